/*
 * Checks how the loader maps different spellings of a path to one unit, shares loads and reports
 * failures. Every test builds its own loader with fake importers, so call counts and the
 * first-time failure start afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleLoader, UnitLoadError } from './ModuleLoader';

function loader() {
  const l = new ModuleLoader('app');
  l.aliases = { config: 'infrastructure/config' };
  const importer = vi.fn(async () => ({ ok: true }));
  let fail = true;
  const flaky = vi.fn(async () => {
    if (fail) {
      fail = false;
      throw new Error('network');
    }
    return { ok: 'second time' };
  });
  // Stored without the leading slash, `app/` and `.ts`: the first key becomes
  // `fatura/hareket/liste`.
  l.addUnits({
    '/app/fatura/hareket/liste.ts': importer,
    '/app/infrastructure/config/Vendor.Index.ts': importer,
    '/app/startup/startup.ts': flaky,
  });
  return { l, importer, flaky };
}

describe('module loader', () => {
  it.each([
    'fatura/hareket/liste',
    'app/fatura/hareket/liste',
    '/app/fatura/hareket/liste.ts',
    'config/Vendor.Index',
  ])('finds the unit named %j', async (name) => {
    const { l } = loader();
    expect(l.hasUnit(name)).toBe(true);
    await expect(l.load(name)).resolves.toEqual({ ok: true });
  });

  it('loads each unit once, and lets a failed load be tried again', async () => {
    const { l, importer, flaky } = loader();
    // Both spellings resolve to one id, and the promise is cached before it settles, so the second
    // call joins the first import.
    await Promise.all([l.load('fatura/hareket/liste'), l.load('app/fatura/hareket/liste')]);
    expect(importer).toHaveBeenCalledTimes(1);
    await expect(l.load('startup/startup')).rejects.toThrow(UnitLoadError);
    // The rejection dropped the cached promise, so this call runs the importer again.
    await expect(l.load('startup/startup')).resolves.toEqual({ ok: 'second time' });
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('names an unknown unit and an unknown locale', async () => {
    const { l } = loader();
    await expect(l.load('fatura/nowhere')).rejects.toThrow(
      'Code unit "fatura/nowhere" could not be loaded: no such unit',
    );
    await expect(l.loadBundle('xx-xx')).rejects.toThrow(/no table for this locale/);
  });
});
