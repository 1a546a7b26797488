/*
 * Gathers the filter modules under `sarn.filters`; importing './Money' runs its own registration.
 */
import { registry } from '../../platform/registry/Registry';
import './Money';

registry.module('sarn.filters', ['sarn.filters.money']);
