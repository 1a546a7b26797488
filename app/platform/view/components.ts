/** What a toolkit component unit (`@ionic/core/components/ion-….js`) exports to define its element. */
export type ComponentDefiner = () => void;

/**
 * Defines the toolkit components a page file's templates use, in that file: a page that relied on
 * another page having defined one would draw nothing for it whenever it was opened first.
 * `app/startup/components.test.ts` compares each file's templates with what it declares here.
 */
export function toolkit(...definers: ComponentDefiner[]): void {
  for (const define of definers) define();
}
