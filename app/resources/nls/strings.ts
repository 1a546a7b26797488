// Locales with a text table of their own. There is no default ("root") table; "en-us" is
// declared but ships no table, so the loader has to serve it from another table.
export const supportedLocales = { root: false, 'en-gb': true, 'en-us': true, 'tr-tr': true } as const;

// A text table: "sarn" holds the framework's texts, "ivra" those of the invoice feature.
export type TextTable = { sarn: Record<string, string>; ivra: Record<string, string> };
