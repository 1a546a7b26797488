import { InvoiceScreen } from './InvoiceScreen';
import type { ControllerBundle } from '../../infrastructure/config/bundles';
import type { FaturaApi } from '../services/FaturaApi';
import { PENDING_LIST, PENDING_LIST_CHANGED } from './screenSupport';

/**
 * Base of the cancel/return and FES screens: a new empty record holds the note; the base's model
 * life cycle loads nothing, so pull-to-refresh only closes the indicator.
 */
export class NoteDecisionController extends InvoiceScreen {
  faturaApi!: FaturaApi;

  override init(bundle: ControllerBundle, faturaApi?: FaturaApi): void {
    this.faturaApi = faturaApi!;
    super.init(bundle);
  }

  override extendScope(): void {
    super.extendScope();
    this.scope.model = {};
  }

  protected override emptyModel(): unknown {
    return {};
  }

  /** Nothing to load: a note screen kept from before a sign-out starts empty. */
  protected override reload(): void {}

  /**
   * The user is on the pending list by the time the answer comes: say how it went, and let the
   * list show the list stored after the decision.
   */
  protected reported(decision: Promise<unknown>, thenGo: boolean): Promise<void> {
    return decision.then(
      () => {
        this.showToast(this.getLocal('ivra.reddetbasarilimesaji'));
        this.rootScope.$broadcast(PENDING_LIST_CHANGED);
        if (thenGo) this.go(PENDING_LIST);
      },
      () => {
        this.showToast(this.getLocal('sarn.hata'));
      },
    );
  }

  protected note(): Record<string, unknown> {
    const model = (this.model ?? {}) as Record<string, unknown>;
    this.model = model;
    return model;
  }
}
