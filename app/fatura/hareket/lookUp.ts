import type { FaturaApi } from '../services/FaturaApi';
import type { InvoiceRecord } from '../services/invoiceTypes';
import { invoiceOf, PENDING_LIST, toastOnFailure, type Toaster } from './screenSupport';
import type { NavigateArgs, StateName } from '../../infrastructure/services/Routing';

interface Screen extends Toaster {
  navBar: { canGoBack(): boolean; back(): unknown };
  go<S extends StateName>(state: S, ...args: NavigateArgs<S>): void;
}

/**
 * The invoice the screen works on. When memory does not hold it, the answer is a page: its
 * record of that uuid serves, and when it is not there either the user is told and taken back.
 */
export function lookUpInvoice(
  screen: Screen,
  api: FaturaApi,
  uuid: string,
): Promise<InvoiceRecord | undefined> {
  return toastOnFailure(screen, api.getInvoivceById(uuid)).then((answer) => {
    const record = invoiceOf(answer, uuid);
    if (!record) {
      screen.showToast(screen.getLocal('ivra.hareketbulunamadi'), 'failure');
      if (screen.navBar.canGoBack()) Promise.resolve(screen.navBar.back()).catch(() => undefined);
      else screen.go(PENDING_LIST);
    }
    return record;
  });
}
