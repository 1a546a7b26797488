import { render } from 'lit';
import type { Scope } from '../scope/Scope';
import { onRefresh } from '../scope/refresh';
import type { PageTemplate } from './templates';

/**
 * A page mounted into a view region. It re-renders on every refresh while it is shown; a
 * hidden (cached) page only notes that it is stale and renders when it is shown again.
 */
export class View {
  readonly element: HTMLElement;
  private stale = false;
  private hidden = false;
  private readonly stopRefresh: () => void;

  constructor(
    region: Element,
    private readonly template: PageTemplate,
    readonly scope: Scope,
    className = 'sarn-page',
  ) {
    this.element = document.createElement('div');
    this.element.className = className;
    region.appendChild(this.element);
    this.stopRefresh = onRefresh(() => this.refresh());
    this.render();
  }

  render(): void {
    this.stale = false;
    render(this.template(this.scope), this.element, { host: this.scope });
  }

  refresh(): void {
    if (this.hidden) this.stale = true;
    else this.render();
  }

  hide(): void {
    this.hidden = true;
    this.element.hidden = true;
  }

  show(): void {
    this.hidden = false;
    this.element.hidden = false;
    if (this.stale) this.render();
  }

  get isHidden(): boolean {
    return this.hidden;
  }

  destroy(): void {
    this.stopRefresh();
    render(null, this.element);
    this.element.remove();
  }
}

/** The view region named `name` (or the unnamed one) inside `root`. */
export function findRegion(root: ParentNode, name = ''): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-view-region="${CSS.escape(name)}"]`);
}

/** Fills "{{name}}" placeholders from a record; a missing member gives the empty text. */
export function interpolate(text: string, values: Record<string, unknown>): string {
  return text.replace(/\{\{\s*([\w$.]+)\s*\}\}/g, (_m, path: string) => {
    let value: unknown = values;
    for (const part of path.split('.'))
      value = value == null ? undefined : (value as Record<string, unknown>)[part];
    return value == null ? '' : String(value);
  });
}
