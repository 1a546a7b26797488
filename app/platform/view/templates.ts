import type { TemplateResult } from 'lit';
import type { Scope } from '../scope/Scope';

/** A page: a lit template function over the view model it is bound to. */
export type PageTemplate = (vm: Scope) => TemplateResult | unknown;

/** Template path (ending in ".html") to page template; code units put their pages here when loaded. */
export class TemplateRegistry {
  private readonly pages = new Map<string, PageTemplate>();

  put(path: string, template: PageTemplate): void {
    this.pages.set(normalise(path), template);
  }

  get(path: string): PageTemplate | undefined {
    return this.pages.get(normalise(path));
  }

  has(path: string): boolean {
    return this.pages.has(normalise(path));
  }
}

/** "app/fatura/x.html", "/app/fatura/x.html" and "fatura/x.html" name the same page. */
function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/^app\//, '');
}

export const templates = new TemplateRegistry();
