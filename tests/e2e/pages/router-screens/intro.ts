/*
 * Registers intro, whose button calls startApp on the view model.
 */
import { html } from 'lit';
import { testScreen } from '../routerScreen';

testScreen('intro', (vm) => html`<button data-testid="start" @click=${() => vm.startApp()}>start</button>`);
