// A page of the test's own: a toolkit component in a lit page, bound to a view model.
import { html } from 'lit';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { setupUiToolkit } from '../../../app/platform/ui/toolkit';
import { Scope } from '../../../app/platform/scope/Scope';
import { View, findRegion } from '../../../app/platform/view/View';
import { templates } from '../../../app/platform/view/templates';
import { refreshAfterPageEvents } from '../../../app/platform/view/events';

setupUiToolkit();
// Without these two calls the tags in the template would stay unknown elements with no behaviour.
defineBadge();
defineButton();
refreshAfterPageEvents();

// The click raises count without $apply, unlike viewTest.apply below, which wraps its change in
// one.
templates.put(
  'tests/counter.html',
  (vm) => html`
    <ion-badge data-testid="count">${vm.count}</ion-badge>
    <ion-button data-testid="more" @click=${() => vm.count++}>more</ion-button>
    <p data-testid="title">${vm.title}</p>
  `,
);

/**
 * The title sits on the root and the count on its child, so the template shows the title only if
 * the child scope inherits it.
 */
const root = new Scope();
root.title = 'from the root';
const scope = root.$new();
scope.count = 0;
/**
 * Registered as 'tests/counter.html' but asked for with 'app/' in front, so this line depends on
 * the lookup treating both names as one.
 */
const view = new View(findRegion(document)!, templates.get('app/tests/counter.html')!, scope);

Object.assign(window, {
  viewTest: {
    apply: (count: number) => scope.$apply(() => (scope.count = count)),
    hide: () => view.hide(),
    show: () => view.show(),
    // Counts the badges inside the view's element, so a duplicated render would show as 2.
    renderCount: () => view.element.querySelectorAll('[data-testid="count"]').length,
  },
});
