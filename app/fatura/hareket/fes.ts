import { appRegistry } from '../../infrastructure/config/AppRegistry';
// The client this screen is built with registers itself when loaded.
import type { FesRejectRequest } from '../services/invoiceTypes';
import { NoteDecisionController } from './decision';
import { pendingInvoice } from './invoiceHeader.html';
import type { ParamsOf } from '../../infrastructure/services/Routing';
import type { Scope } from '../../platform/scope/Scope';
import type { FesViewModel } from './viewModels';
export { page } from './fes.html';

/** Rejection of a draft on the integration side, with a note. */
export class FaturaFesController extends NoteDecisionController {
  declare scope: Scope<FesViewModel>;
  declare readonly params: ParamsOf<'home.faturaHareketFes'>;
  protected readonly state = 'home.faturaHareketFes' as const;
  protected readonly kind = 'fes' as const;
  override extendScope(): void {
    super.extendScope();
    this.scope.fes = () => this.fes();
    this.scope.invoice = () => pendingInvoice(this.faturaApi, this.params.id);
    this.scope.confirmFes = () => this.confirmFes();
  }

  /** The rejection cannot be taken back, so the user confirms it first; rejects when declined. */
  confirmFes(): Promise<unknown> {
    return Promise.resolve(
      this.showConfirm(
        this.getLocal('ivra.fesonaymesaji'),
        this.getLocal('ivra.hareketfes'),
        this.getLocal('ivra.fes'),
      ),
    );
  }

  fes(): Promise<void> {
    if (!this.mayDecide()) return Promise.resolve();
    const request: FesRejectRequest = this.noteRequest({ invoiceId: String(this.params.id ?? '') });
    return this.reported(this.faturaApi.fes(request), request.invoiceId, false);
  }
}

export const controller = appRegistry.controller('FaturaFesController', FaturaFesController, ['FaturaApi']);
