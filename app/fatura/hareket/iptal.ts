/*
 * Sends the cancel/return of one invoice with the user's note. The scope's `iptal` leads to the
 * method of that name, which goes on only when `mayDecide` agrees, has `noteRequest` complete the
 * ids taken from the route, and hands the running call to `reported`.
 */
import { appRegistry } from '../../infrastructure/config/AppRegistry';
// The client this screen is built with registers itself when loaded.
import type { CancelRequest } from '../services/invoiceTypes';
import { NoteDecisionController } from './decision';
import { pendingInvoice } from './invoiceHeader.html';
import type { ParamsOf } from '../../infrastructure/services/Routing';
import type { Scope } from '../../platform/scope/Scope';
import type { IptalViewModel } from './viewModels';
export { page } from './iptal.html';

/** Cancel/return with a note. */
export class FaturaIptalController extends NoteDecisionController {
  declare scope: Scope<IptalViewModel>;
  declare readonly params: ParamsOf<'home.faturaHareketIptal'>;
  protected readonly state = 'home.faturaHareketIptal' as const;
  protected readonly kind = 'iptal' as const;
  override extendScope(): void {
    super.extendScope();
    this.scope.iptal = () => this.iptal();
    // A function rather than a record, so that each call searches the pending list as it then
    // stands.
    this.scope.invoice = () => pendingInvoice(this.faturaApi, this.params.id);
  }

  iptal(): Promise<void> {
    if (!this.mayDecide()) return Promise.resolve();
    // A missing parameter becomes an empty text; `String` alone would send the word "undefined" as
    // the id.
    const request: CancelRequest = this.noteRequest({
      invoiceId: String(this.params.id ?? ''),
      CompanyId: String(this.params.companyId ?? ''),
    });
    return this.reported(this.faturaApi.iptal(request), request.invoiceId, true);
  }
}

export const controller = appRegistry.controller('FaturaIptalController', FaturaIptalController, [
  'FaturaApi',
]);
