import type { Injector } from '../../platform/registry/Registry';
import type { Scope } from '../../platform/scope/Scope';
import type { CacheService } from '../../infrastructure/services/Caching';
import { FATURA_CACHE_KEY } from '../services/FaturaApi';
import { SECILI_SIRKET, SIGNED_OUT } from '../hareket/screenSupport';

interface InvoiceMemory {
  faturalar: unknown;
  arsivFaturalar: unknown[];
}

interface ViewCache {
  clearCache?(): void;
}

/**
 * Forgets what the signed-in user has seen, before the login window opens for the next one: the
 * invoice pages and the chosen company in session storage, the invoice lists in memory, and
 * what the kept screens show (each loads again when next shown).
 */
export function clearUserData(injector: Injector, rootScope: Scope, caching: CacheService): void {
  for (const key of caching.session.keys())
    if (key === SECILI_SIRKET || key.startsWith(FATURA_CACHE_KEY)) caching.session.removeItem(key);

  if (injector.has('FaturaApi')) {
    const api = injector.get<InvoiceMemory>('FaturaApi');
    api.faturalar = undefined;
    api.arsivFaturalar = [];
  }

  rootScope.$broadcast(SIGNED_OUT);
  if (injector.has('router')) injector.get<ViewCache>('router').clearCache?.();
}
