/** Loads code units on demand (one chunk each) and the text bundle of a locale. */
export type UnitImporter = () => Promise<unknown>;

export class UnitLoadError extends Error {
  constructor(
    readonly unit: string,
    override readonly cause?: unknown,
  ) {
    super(`Code unit "${unit}" could not be loaded${cause instanceof Error ? `: ${cause.message}` : ''}`);
    this.name = 'UnitLoadError';
  }
}

export class ModuleLoader {
  private readonly units = new Map<string, UnitImporter>();
  private readonly bundles = new Map<string, UnitImporter>();
  private readonly loaded = new Map<string, Promise<unknown>>();

  /** Leading path segments that stand for a folder below the base path ("config" -> "infrastructure/config"). */
  aliases: Record<string, string> = {};

  constructor(public basePath = 'app') {}

  /**
   * Unit table, as produced by `import.meta.glob`: keys are file paths such as
   * "../fatura/hareket/liste.ts"; units are addressed by the path below the base path without
   * its ending ("fatura/hareket/liste").
   */
  addUnits(importers: Record<string, UnitImporter>): void {
    for (const [file, importer] of Object.entries(importers))
      this.units.set(unitId(file, this.basePath), importer);
  }

  /** Locale to bundle importer ("tr-tr" -> the Turkish table). */
  addBundles(importers: Record<string, UnitImporter>): void {
    for (const [locale, importer] of Object.entries(importers)) this.bundles.set(locale, importer);
  }

  hasUnit(unit: string): boolean {
    return this.units.has(this.resolve(unit));
  }

  /** The unit id a path names, with the base path, the ending and any alias taken away. */
  resolve(unit: string): string {
    const id = clean(unit, this.basePath);
    const [first, ...rest] = id.split('/');
    const target = rest.length ? this.aliases[first] : undefined;
    return target ? [target, ...rest].join('/') : id;
  }

  /** Each unit is loaded once per page; a failed load may be tried again. */
  load(unit: string): Promise<unknown> {
    const id = this.resolve(unit);
    const cached = this.loaded.get(id);
    if (cached) return cached;
    const importer = this.units.get(id);
    if (!importer) return Promise.reject(new UnitLoadError(id, new Error('no such unit')));
    const pending = importer().catch((error: unknown) => {
      this.loaded.delete(id);
      throw new UnitLoadError(id, error);
    });
    this.loaded.set(id, pending);
    return pending;
  }

  hasBundle(locale: string): boolean {
    return this.bundles.has(locale);
  }

  bundleLocales(): string[] {
    return [...this.bundles.keys()];
  }

  async loadBundle<T>(locale: string): Promise<T> {
    const importer = this.bundles.get(locale);
    if (!importer) throw new UnitLoadError(`nls/${locale}/strings`, new Error('no table for this locale'));
    const mod = (await importer().catch((error: unknown) => {
      throw new UnitLoadError(`nls/${locale}/strings`, error);
    })) as { default: T };
    return mod.default;
  }
}

function clean(unit: string, basePath: string): string {
  const base = basePath.replace(/\/+$/, '');
  let id = unit.replace(/^\.?\/+/, '');
  if (base && id.startsWith(base + '/')) id = id.slice(base.length + 1);
  return id.replace(/\.(ts|js|html)$/, '');
}

function unitId(file: string, basePath: string): string {
  // "../fatura/hareket/liste.ts" or "/app/fatura/hareket/liste.ts" -> "fatura/hareket/liste"
  return clean(file.replace(/^(\.\.\/)+/, '').replace(/^\/+/, ''), basePath);
}

export const loader = new ModuleLoader();
