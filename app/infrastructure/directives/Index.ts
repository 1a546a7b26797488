/*
 * Importing the three directives runs their registrations; one module name then requires them all.
 */
import { registry } from '../../platform/registry/Registry';
import './LocalizationFilter';
import './IonSearch';
import './IonDatepicker';

registry.module('sarn.directives', [
  'sarn.directives.localization',
  'sarn.directives.ionSearch',
  'sarn.directives.ionDatepicker',
]);
