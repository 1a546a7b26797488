// What the invoice feature keeps of the signed-in user in session storage, named in one small
// unit, so that the start can forget it before any screen of the feature is loaded.
import type { CacheService } from '../../infrastructure/services/Caching';

/** Base of the keys of stored invoice pages. */
export const FATURA_CACHE_KEY = 'faturaCacheKey';

/** Session key of the chosen company's name. */
export const SECILI_SIRKET = 'seciliSirketAdi';

/**
 * Forgets the user's stored pages and chosen company, and a page too large for session storage
 * that was kept elsewhere for the run (its deletion finishes later; nobody waits for it).
 */
export function forgetStoredUserData(caching: CacheService): void {
  for (const key of caching.session.keys())
    if (key === SECILI_SIRKET || key.startsWith(FATURA_CACHE_KEY)) caching.session.removeItem(key);
  void caching.large?.clear().catch(() => undefined);
}
