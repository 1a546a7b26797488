import app from '../../infrastructure/config/App';
// The client this screen is built with registers itself when loaded.
import type { CancelRequest } from '../services/invoiceTypes';
import { NoteDecisionController } from './decision';
import { pendingInvoice } from './invoiceHeader.html';
import type { ParamsOf } from '../../infrastructure/services/Routing';
import type { Scope } from '../../platform/scope/Scope';
import type { IptalViewModel } from './viewModels';
import './iptal.html';

/** Cancel/return with a note. */
export class FaturaIptalController extends NoteDecisionController {
  declare scope: Scope<IptalViewModel>;
  declare readonly params: ParamsOf<'home.faturaHareketIptal'>;
  protected readonly state = 'home.faturaHareketIptal' as const;
  protected readonly kind = 'iptal' as const;
  override extendScope(): void {
    super.extendScope();
    this.scope.iptal = () => this.iptal();
    this.scope.invoice = () => pendingInvoice(this.faturaApi, this.params.id);
  }

  iptal(): Promise<void> {
    if (!this.mayDecide()) return Promise.resolve();
    const model = this.note();
    model.invoiceId = String(this.params.id ?? '');
    model.CompanyId = String(this.params.companyId ?? '');
    const request = model as unknown as CancelRequest;
    return this.reported(this.faturaApi.iptal(request), request.invoiceId, true);
  }
}

app.addController('FaturaIptalController', FaturaIptalController, ['FaturaApi']);
