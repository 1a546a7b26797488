/*
 * Loads the infrastructure units and joins their four modules under the name 'sarn'.
 */
import { registry } from '../../platform/registry/Registry';
import './Config';
import '../services/Index';
import '../directives/Index';
import '../base/Index';
import '../filters/Index';

registry.module('sarn', ['sarn.services', 'sarn.config', 'sarn.directives', 'sarn.filters']);
