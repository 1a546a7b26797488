import type { TemplateResult } from 'lit';
import type { LooseMembers, Scope } from '../scope/Scope';

/** A page: a lit template function over the view model it is bound to. */
export type PageTemplate<Members extends object = LooseMembers> = (
  vm: Scope<Members>,
) => TemplateResult | unknown;

/** A registered page, by its path, typed, for the route that shows it. */
export interface PageRef<Path extends string = string> {
  readonly page: Path;
}

/** Template path (ending in ".html") to page template; code units put their pages here when loaded. */
export class TemplateRegistry {
  private readonly pages = new Map<string, PageTemplate>();

  /** A page that names its view model's members gets the view model its controller filled. */
  put<Members extends object = LooseMembers>(path: string, template: PageTemplate<Members>): void {
    this.pages.set(normalise(path), template as PageTemplate);
  }

  /** Puts a page and gives back its path as a type, so that a route naming another path fails to compile. */
  page<const Path extends `${string}.html`, Members extends object = LooseMembers>(
    path: Path,
    template: PageTemplate<Members>,
  ): PageRef<Path> {
    this.put(path, template);
    return { page: path };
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
