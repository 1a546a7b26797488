// The test screens of the router page: each records when it is built and when it is entered.
import { html, type TemplateResult } from 'lit';
import { appInjector } from '../../../app/platform/registry/Registry';
import { templates } from '../../../app/platform/view/templates';
import type { Scope } from '../../../app/platform/scope/Scope';
import { VIEW_ENTERED, type ViewEnteredInfo } from '../../../app/platform/router';

export interface RouterLog {
  lines: string[];
}

export function routerLog(): string[] {
  const win = window as unknown as { routerLog?: string[] };
  win.routerLog ??= [];
  return win.routerLog;
}

export class TestScreen {
  constructor(
    readonly name: string,
    readonly scope: Scope,
    params: Record<string, string>,
  ) {
    const id = params.id ? `(${params.id})` : '';
    scope.screenName = name + id;
    scope.builtAt = routerLog().filter((l) => l.startsWith('built')).length;
    // What a controller reads of the navigation while it is built (a CRUD controller's `isNew`).
    const routing = appInjector().get<{ params: Record<string, string> }>('Routing');
    scope.paramsAtBuild = JSON.stringify(routing.params);
    routerLog().push(`built ${name}${id}`);
    scope.$on(VIEW_ENTERED, (_event, info: ViewEnteredInfo) =>
      routerLog().push(`entered ${name}${id} ${info.fromCache ? 'from cache' : 'new'} ${info.direction}`),
    );
  }
}

/** Registers the page and the controller of a test screen when its unit loads. */
export function testScreen(name: string, body: (vm: Scope) => TemplateResult = () => html``): void {
  templates.put(
    `router-screens/${name}.html`,
    (vm) =>
      html`<section class="test-screen" data-testid=${name} data-params-at-build=${vm.paramsAtBuild}>
        <h1>${vm.screenName}</h1>
        ${body(vm)}
      </section>`,
  );
  appInjector().register.controller(
    `${name}Controller`,
    ['scope', 'routeParams'],
    (scope: Scope, params: Record<string, string>) => new TestScreen(name, scope, params),
  );
}
