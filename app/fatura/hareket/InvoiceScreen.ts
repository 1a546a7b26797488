import { BaseCrudController } from '../../infrastructure/base/BaseCrudController';
import type { ControllerBundle } from '../../infrastructure/config/bundles';
import type { ScrollControl, ViewEnteredInfo } from '../../platform/router';
// The screens' unit brings the API client's, which registers it.
import '../services/FaturaApi';
import type { FaturaApi } from '../services/FaturaApi';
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
 * Base of the invoice screens, which load through `FaturaApi`. At sign-out a kept screen drops
 * what it shows of the previous user, and loads again the next time it is shown. The two kinds
 * below differ only in what they are handed besides the bundle.
 */
abstract class FaturaScreen extends BaseCrudController {
  protected signedOut = false;
  private api: FaturaApi | undefined;

  get faturaApi(): FaturaApi {
    if (!this.api) throw new Error(`${this.constructor.name} was created without FaturaApi`);
    return this.api;
  }

  /** Keeps the API, then builds the screen: the base's model chain may load through it at once. */
  protected start(bundle: ControllerBundle, faturaApi: FaturaApi | undefined): void {
    this.api = faturaApi;
    super.init(bundle);
  }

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

/** A screen handed `FaturaApi` alone. */
export class InvoiceScreen extends FaturaScreen {
  override init(bundle: ControllerBundle, faturaApi?: FaturaApi): void {
    this.start(bundle, faturaApi);
  }
}

/** A list screen: the scroll control (pull-to-refresh, end of list) comes before the API. */
export class InvoiceListScreen extends FaturaScreen {
  scrollControl: ScrollControl | undefined;

  override init(bundle: ControllerBundle, scrollControl?: ScrollControl, faturaApi?: FaturaApi): void {
    this.scrollControl = scrollControl;
    this.start(bundle, faturaApi);
  }
}
