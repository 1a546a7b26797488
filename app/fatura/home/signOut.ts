import type { Injector } from '../../platform/registry/Registry';
import type { Scope } from '../../platform/scope/Scope';
import type { CacheService } from '../../infrastructure/services/Caching';
import type { Router } from '../../platform/router/Router';
import { userData } from '../../infrastructure/base/userData';
import { forgetStoredUserData } from '../services/sessionKeys';
import { SIGNED_OUT } from '../hareket/screenSupport';

/**
 * What the shell itself forgets at sign-out, registered with the app's register of per-user
 * data: the chosen company and the invoice pages in session storage (they outlive a reload, so
 * they may be there before the API client is loaded), and what the kept screens show (each
 * empties its model now; the hidden ones are dropped, so the next visit builds them anew).
 */
export function registerShellForgetting(injector: Injector, rootScope: Scope, caching: CacheService) {
  return userData.register(() => {
    forgetStoredUserData(caching);
    rootScope.$broadcast(SIGNED_OUT);
    if (injector.has('router')) {
      const router = injector.get<Router>('router');
      router.clearCache();
      // Back and forward must not lead the next user into this one's screens.
      router.closeHistory();
    }
  });
}
