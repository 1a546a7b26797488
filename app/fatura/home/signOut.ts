import type { Injector } from '../../platform/registry/Registry';
import type { Scope } from '../../platform/scope/Scope';
import type { CacheService } from '../../infrastructure/services/Caching';
import type { Router } from '../../platform/router/Router';
import { FATURA_CACHE_KEY, type FaturaApi } from '../services/FaturaApi';
import { SECILI_SIRKET, SIGNED_OUT } from '../hareket/screenSupport';

/**
 * Forgets what the signed-in user has seen, before the login window opens for the next one: the
 * invoice pages and the chosen company in session storage, the invoice lists in memory, and
 * what the kept screens show (each loads again when next shown).
 */
export function clearUserData(injector: Injector, rootScope: Scope, caching: CacheService): void {
  for (const key of caching.session.keys())
    if (key === SECILI_SIRKET || key.startsWith(FATURA_CACHE_KEY)) caching.session.removeItem(key);

  if (injector.has('FaturaApi')) injector.get<FaturaApi>('FaturaApi').clear();
  // A page too large for session storage was kept for the run elsewhere; it goes as well, also
  // when this page load never made the invoice client.
  void caching.large?.clear().catch(() => undefined);

  rootScope.$broadcast(SIGNED_OUT);
  if (injector.has('router')) injector.get<Router>('router').clearCache();
}
