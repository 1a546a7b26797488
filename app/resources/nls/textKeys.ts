import type trTable from './tr-tr/strings';

// The Turkish table is the full one (the English lacks a few keys), so it defines what a key is.
type Table = typeof trTable;

/** A key that the Turkish table holds: group and key joined by a point. */
export type TableKey = {
  [Group in keyof Table & string]: `${Group}.${keyof Table[Group] & string}`;
}[keyof Table & string];

/**
 * Keys the code looks up although no table holds them: the widgets' default label and
 * placeholder (which then stay empty) and the CRUD controller's messages (which then show as
 * "Resource (key)"). Kept as they are: a table that gains them changes what the screen shows.
 */
export const LOOKED_UP_WITHOUT_TEXT = [
  'Arama',
  'Tarih',
  'SuccesfullyProcessed',
  'YetkiHatasi',
  'YetkiHatasiAciklama',
  'DeleteConfirm',
  'DeleteConfirmTitle',
] as const;

export type KeyWithoutText = (typeof LOOKED_UP_WITHOUT_TEXT)[number];

/** Anything the text lookups accept as a key: a misspelt literal fails the typecheck. */
export type TextKey = TableKey | KeyWithoutText;

/**
 * The one way in for a key computed at run time (from data or configuration): the typecheck
 * cannot see such a key, so a miss shows on screen as "Resource (key)", as for any key.
 */
export function dynamicTextKey(key: string): TextKey {
  return key as TextKey;
}
