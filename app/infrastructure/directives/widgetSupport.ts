import { appInjector } from '../../platform/registry/Registry';

interface TextSource {
  get(key: string): string | null;
}

/** Gives a service of the running app, or nothing before the start (a widget built on its own). */
export function appService<T>(name: string): T | undefined {
  try {
    return appInjector().get<T>(name);
  } catch {
    return undefined;
  }
}

/** The text of a default label; the tables hold none for the widgets' keys, so it is usually empty. */
export function lookUpText(localization: TextSource | undefined, key: string): string {
  const source = localization ?? appService<TextSource>('Localization');
  return source?.get(key) ?? '';
}
