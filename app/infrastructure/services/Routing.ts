import { registry } from '../../platform/registry/Registry';

// Placeholder: this unit's services arrive with their own work.
registry.module('sarn.services.routing', ['sarn.platform']);
