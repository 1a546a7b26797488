/*
 * A bundle of dependencies declared once, as a table of members: each member's key, the registry
 * name it is resolved by and the type it resolves to. The dependency list, the keys and the
 * bundle's type are all read off that one table, so a member added or moved is added or moved
 * everywhere at once.
 */

declare const resolvesTo: unique symbol;

/** One member of a bundle table: a registry name, typed by what the registry gives for it. */
export interface Dependency<T> {
  readonly name: string;
  /** Never set: it only carries the type. */
  readonly [resolvesTo]?: T;
}

export function dependency<T>(name: string): Dependency<T> {
  return { name };
}

export type DependencyTable = Readonly<Record<string, Dependency<unknown>>>;

/** The record a table packs into: its keys, each with the type of its registry entry. */
export type BundleOf<Table extends DependencyTable> = {
  -readonly [K in keyof Table]: Table[K] extends Dependency<infer T> ? T : never;
};

/** The registry names of a table, in its order. */
export function dependencyNames(table: DependencyTable): readonly string[] {
  return Object.values(table).map((member) => member.name);
}

/** The first values of a resolved dependency list, one per member, under the members' keys. */
export function packBundle<Table extends DependencyTable>(
  table: Table,
  resolved: readonly unknown[],
): BundleOf<Table> {
  const bundle: Record<string, unknown> = {};
  Object.keys(table).forEach((key, i) => (bundle[key] = resolved[i]));
  return bundle as BundleOf<Table>;
}
