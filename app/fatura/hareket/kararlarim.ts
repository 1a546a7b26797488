import { appRegistry } from '../../infrastructure/config/AppRegistry';
// The client this screen is built with registers itself when loaded.
import { decisionLog, type DecisionEntry } from '../services/decisionLog';
import { InvoiceScreen } from './InvoiceScreen';
import { showFailure } from './screenSupport';
import { trackLoad } from './states.html';
import { idParam, uuidParam } from './routeParams';
import { inThisScope } from '../../infrastructure/base/userData';
import type { Scope } from '../../platform/scope/Scope';
import type { KararlarimViewModel } from './viewModels';
export { page } from './kararlarim.html';

/** What this user decided from this device, with the server's outcome of each. */
export class FaturaKararlarimController extends InvoiceScreen {
  declare scope: Scope<KararlarimViewModel>;

  override extendScope(): void {
    super.extendScope();
    this.scope.openDecided = (entry: DecisionEntry) => this.openDecided(entry);
    this.scope.refusal = (entry: DecisionEntry) => this.getLocal('ivra.kararreddedildi', entry.reason ?? '');
  }

  override registerEvents(): void {
    super.registerEvents();
    // An outcome learnt while the list is on display (a re-check's) shows at once.
    this.registeredEvents.push(decisionLog.onChange(() => this.reload()));
  }

  /** Read anew at every load: decisions are added while the screen is kept. */
  override getModel(): Promise<DecisionEntry[]> {
    return trackLoad(this.scope, decisionLog.list());
  }

  override setModel(loaded: { model: unknown }): unknown {
    return loaded.model;
  }

  /** Shown again from the view cache: the decisions taken since are listed too. */
  override enter(): void {
    this.signedOut = false;
    this.reload();
  }

  /** The decided invoice's detail when the server still has it; else the user is told. */
  openDecided(entry: DecisionEntry): Promise<void> {
    const { uuid } = entry;
    if (!uuid) {
      this.showToast(this.getLocal('ivra.hareketbulunamadi'), 'failure');
      return Promise.resolve();
    }
    return this.faturaApi.findDecided(uuid).then(
      inThisScope((record) => {
        if (!record) {
          this.showToast(this.getLocal('ivra.hareketbulunamadi'), 'failure');
          return;
        }
        this.go('home.faturaHareketDetay', { uuid: uuidParam(record.uuid), id: idParam(record.id) });
      }),
      (error: unknown) => showFailure(this, error),
    );
  }
}

export const controller = appRegistry.controller('FaturaKararlarimController', FaturaKararlarimController, [
  'FaturaApi',
]);
