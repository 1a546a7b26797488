import { appInjector } from '../../platform/registry/Registry';
import type { TextKey } from '../../resources/nls/textKeys';

export interface TextSource {
  get(key: TextKey): string | null;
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
export function lookUpText(localization: TextSource | undefined, key: TextKey): string {
  const source = localization ?? appService<TextSource>('Localization');
  return source?.get(key) ?? '';
}
