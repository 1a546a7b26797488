// The view models of the invoice screens: what each controller puts on its screen's view model
// and its page reads, named once so that the typecheck holds the two together.
import type { PublishedState } from '../../platform/router/published';
import type { SaveOptions } from '../../infrastructure/base/BaseCrudController';
import type { CurrentUser } from '../../infrastructure/services/Security';
import type { HistoryEntry, InvoiceRecord } from '../services/invoiceTypes';
import type { LoadState } from './states.html';

/** The network state that the base controller keeps up to date. */
export interface NetworkStatus {
  online: boolean;
  offline: boolean;
}

/** What every screen's view model holds: the base controllers' members, the shell's and the root's. */
export interface ScreenViewModel<Model> {
  model: Model;
  networkStatus: NetworkStatus;
  readonly selectedLanguage: string;
  readonly activeLanguageFriendlyName: string;
  goBack(): unknown;
  saveModel(options?: SaveOptions): Promise<unknown>;
  savecontinue(entities?: unknown): Promise<unknown>;
  delete(): void;
  refresh(fromLocal?: boolean, initData?: unknown): Promise<unknown>;
  refreshList(): Promise<unknown>;
  /** How the screen's last load ended; absent while none has. */
  loadState?: LoadState;
  /** The signed-in user, from the home shell. */
  readonly currentUser?: CurrentUser;
  /** The navigation, from the root view model. */
  readonly $state?: PublishedState;
}

/** What the detail controller offers its page and its two windows. */
export interface DetayActions {
  getTarihce(): void;
  getInvoiceByHtml(): void;
  loadTarihce(): void;
  loadPreview(): void;
  onSwipeLeft(): void;
}

/** The invoice detail, with its history window and its preview window. */
export interface DetayViewModel extends ScreenViewModel<InvoiceRecord | undefined>, DetayActions {
  tarihceList: HistoryEntry[];
  tarihceState?: LoadState;
  /** The server-rendered invoice. */
  formData: string;
  formState?: LoadState;
}

/** The chosen company's pending invoices. */
export type ListeViewModel = ScreenViewModel<InvoiceRecord[]>;

/** What the modal service adds to the view model of a window it opens. */
export interface WindowMembers {
  modalResult(result: unknown, event?: Event): void;
  closeModal(event?: Event): void;
  /** The window, once it is built. */
  modal?: { hide?(): unknown };
}

/** The detail's windows: the detail's view model, seen from a window. */
export type DetayWindowViewModel = DetayViewModel & WindowMembers;
