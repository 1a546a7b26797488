import { BaseCrudController } from '../../infrastructure/base/BaseCrudController';
import type { ViewEnteredInfo } from '../../platform/router';
import { SIGNED_OUT } from './screenSupport';
import { appInjector } from '../../platform/registry/Registry';
import type { DeviceRuntime } from '../../platform/device/DeviceRuntime';

/** Whether the device is online now; a screen built while offline shows so from its first look. */
function onlineNow(): boolean {
  try {
    const injector = appInjector();
    return !injector.has('device') || injector.get<DeviceRuntime>('device').isOnline();
  } catch {
    // Outside a started app (a screen built on its own) the network counts as there.
    return true;
  }
}

/**
 * Base of the invoice screens. At sign-out a kept screen drops what it shows of the previous
 * user, and loads again the next time it is shown.
 */
export class InvoiceScreen extends BaseCrudController {
  protected signedOut = false;

  override extendScope(): void {
    super.extendScope();
    const online = onlineNow();
    this.scope.networkStatus = { online, offline: !online };
  }

  /** What the screen shows when it holds nothing. */
  protected emptyModel(): unknown {
    return [];
  }

  override registerEvents(): void {
    super.registerEvents();
    this.registerEvent(SIGNED_OUT, () => this.forgetUser());
  }

  /** Each time the screen is shown: a screen kept from before a sign-out loads again. */
  override enter(_event?: unknown, _info?: ViewEnteredInfo): void {
    if (!this.signedOut) return;
    this.signedOut = false;
    this.reload();
  }

  protected forgetUser(): void {
    this.signedOut = true;
    this.model = this.emptyModel();
  }

  /** A local load whose failure has been shown already. */
  protected reload(): void {
    this.refresh(true).catch(() => undefined);
  }
}
