/*
 * Registers shell, whose main region matches the child routes' view name.
 */
import { html } from 'lit';
import { testScreen } from '../routerScreen';

testScreen('shell', () => html`<div data-view-region="main"></div>`);
