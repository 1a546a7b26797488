import type { TextStore } from '../../platform/storage/stores';

/** The stored "activeLanguage" when it is not empty, else the device language in lower case. */
export function chooseLocale(persistent: Pick<TextStore, 'getItem'>, deviceLanguage: string): string {
  const stored = persistent.getItem('activeLanguage');
  return stored ? stored : (deviceLanguage || '').toLowerCase();
}

/**
 * The table that serves a locale: its own when it ships one, the Turkish table for any Turkish
 * locale, and the English table for every other locale ("en-us", "de-de", ...).
 */
export function tableLocale(locale: string, available: readonly string[]): string {
  if (available.includes(locale)) return locale;
  const language = locale.split('-')[0];
  const sameLanguage = available.find((candidate) => candidate.split('-')[0] === language);
  if (sameLanguage) return sameLanguage;
  return available.find((candidate) => candidate.startsWith('en')) ?? available[0];
}
