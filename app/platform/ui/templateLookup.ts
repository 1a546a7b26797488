import { templates as pageTemplates, type PageTemplate, type TemplateRegistry } from '../view/templates';

export class TemplateNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No page template is registered under "${path}"; import the unit that declares it first`);
    this.name = 'TemplateNotFoundError';
  }
}

/** The page template registered under a path ("x.html"; a path given without ".html" also finds it). */
export function findTemplate(
  path: string,
  registry: TemplateRegistry = pageTemplates,
): PageTemplate | undefined {
  return registry.get(path) ?? (path.endsWith('.html') ? undefined : registry.get(path + '.html'));
}
