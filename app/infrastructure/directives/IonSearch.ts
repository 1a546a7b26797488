import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { closeCircle, search } from 'ionicons/icons';
import { registry } from '../../platform/registry/Registry';
import type { Scope } from '../../platform/scope/Scope';
import { scheduleRefresh } from '../../platform/scope/refresh';
import { ScopeWidget } from './widgetSupport';

/** The search record handed to the `filter` binding; `value` is the text typed. */
export interface SearchRecord {
  value: string;
}

export type SearchSource = (query: { str: string }) => PromiseLike<unknown> | unknown;

export interface IonSearchOptions {
  /** The data source, or the name of a callable member of the view model. */
  source?: SearchSource | string;
  /** Member of the view model that receives the result list. */
  model?: string;
  /** Member of the view model that receives the search record. */
  filter?: string;
  placeholder?: string;
  minLength?: number | string;
  class?: string;
}

// The toolkit's parts load with the first field, not with the app's start.
let partsLoaded: Promise<unknown> | undefined;
function loadSearchParts(): Promise<unknown> {
  partsLoaded ??= Promise.all([
    import('@ionic/core/components/ion-item.js').then((m) => m.defineCustomElement()),
    import('@ionic/core/components/ion-input.js').then((m) => m.defineCustomElement()),
    import('ionicons/components/ion-icon.js').then((m) => m.defineCustomElement()),
  ]);
  return partsLoaded;
}

/**
 * A search field that asks its source for matches as the user types: a text longer than
 * `minLength` calls the source with `{ str }` and puts the answer into the view model's `model`
 * member; a shorter one empties it at once. Answers are applied as they arrive; a failing source
 * leaves the previous list.
 */
export class IonSearchElement extends ScopeWidget {
  static override properties = {
    source: {},
    model: {},
    filter: {},
    placeholder: {},
    minLength: { attribute: 'min-length' },
  };

  /** Defines the toolkit's parts of the field (tests without the toolkit replace it). */
  static loadParts: () => Promise<unknown> = loadSearchParts;

  declare source: SearchSource | string | undefined;
  declare model: string | undefined;
  declare filter: string | undefined;
  declare placeholder: string | undefined;
  declare minLength: number | string | undefined;

  readonly search: SearchRecord = { value: '' };
  private lastText: string | undefined;

  /** A refresh of the bindings looks for a text changed by the view model. */
  protected override refreshed(): void {
    this.watch();
  }

  /** Replaces the text, as typing or the clear icon does. */
  setText(text: string): void {
    this.search.value = text;
    this.watch();
    this.requestUpdate();
  }

  protected override bound(scope: Scope): void {
    if (this.placeholder === undefined) this.placeholder = this.text('Arama') ?? '';
    if (this.filter) scope[this.filter] = this.search;
    this.watch();
  }

  /** Runs the search when the text changed since the last look, the first look included. */
  private watch(): void {
    if (!this.started) return;
    const text = String(this.search.value ?? '');
    if (text === this.lastText) return;
    this.lastText = text;
    const source = typeof this.source === 'string' ? this.scope?.[this.source] : this.source;
    if (typeof source !== 'function') return;
    if (text.length > (Number(this.minLength) || 0)) {
      Promise.resolve(source.call(this.scope, { str: text })).then(
        (list) => this.setModel(list),
        () => undefined, // the previous list stays
      );
    } else this.setModel([]);
  }

  private setModel(list: unknown): void {
    if (this.model && this.scope) this.scope[this.model] = list;
    scheduleRefresh();
  }

  protected override render() {
    const text = this.search.value;
    return html`<ion-item lines="full" class="sarn-search">
      <ion-icon slot="start" class="sarn-search-icon" aria-hidden="true" .icon=${search}></ion-icon>
      <ion-input
        class="sarn-search-input"
        type="search"
        autocorrect="off"
        autocapitalize="off"
        spellcheck="false"
        placeholder=${ifDefined(this.placeholder || undefined)}
        .value=${text}
        @ionInput=${(event: CustomEvent<{ value?: string | null }>) => this.setText(event.detail?.value ?? '')}
      ></ion-input>
      ${
        text
          ? html`<ion-icon
              slot="end"
              class="sarn-search-clear"
              role="button"
              aria-label="clear"
              .icon=${closeCircle}
              @click=${() => this.setText('')}
            ></ion-icon>`
          : nothing
      }
    </ion-item>`;
  }
}

if (!customElements.get('sarn-ion-search')) customElements.define('sarn-ion-search', IonSearchElement);

/** The field in a page: `${ionSearch(vm, { source: 'ara', model: 'sonuclar', minLength: 2 })}`. */
export function ionSearch(scope: Scope, options: IonSearchOptions = {}) {
  return html`<sarn-ion-search
    class=${ifDefined(options.class)}
    .scope=${scope}
    .source=${options.source}
    .model=${options.model}
    .filter=${options.filter}
    .placeholder=${options.placeholder}
    .minLength=${options.minLength}
  ></sarn-ion-search>`;
}

registry
  .module('sarn.directives.ionSearch', ['sarn.services.localization'])
  .component('ionSearch', ionSearch);
