import { html } from 'lit';
import { templates } from '../../../platform/view/templates';
import type { Scope } from '../../../platform/scope/Scope';
import type { LoginViewModel } from './loginPage';
import './loginPage';
import './login.css';

// The login window's page: bound to the window's view model (credentials and `login`).
templates.put(
  'infrastructure/ui/views/login.html',
  (vm: Scope) => html`<sarn-login-page .vm=${vm as unknown as LoginViewModel}></sarn-login-page>`,
);
