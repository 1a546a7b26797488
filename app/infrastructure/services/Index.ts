/*
 * Importing each unit runs its registry calls, and the module declared below gathers units under
 * one name, so a part of the app can depend on that name alone.
 */
import { registry } from '../../platform/registry/Registry';
import './Common';
import './CommonUI';
import './Caching';
import './Routing';
import './Dialogs';
import './Modal';
import './Plugins';
import './Security';
import './Logger';
import './Interceptors';
import './Events';
import './Email';
import './ExceptionHandler';
import './Localization';
import './AppLock';

// The entries are registry names, not file names: Interceptors, for example, registers
// "sarn.services.httpRequestTracker".
registry.module('sarn.services', [
  'sarn.services.exceptionhandler',
  'sarn.services.common',
  'sarn.services.commonui',
  'sarn.services.caching',
  'sarn.services.events',
  'sarn.services.security',
  'sarn.services.httpRequestTracker',
  'sarn.services.routing',
  'sarn.services.localization',
  'sarn.services.dialogs',
  'sarn.services.plugins',
  'sarn.services.modal',
  'sarn.services.logger',
  'sarn.services.email',
  'sarn.services.appLock',
]);
