// The view models of the invoice screens: what each controller puts on its screen's view model
// and its page reads, named once so that the typecheck holds the two together.
import type { PublishedState } from '../../platform/router/published';
import type { SaveOptions } from '../../infrastructure/base/BaseCrudController';
import type { CurrentUser } from '../../infrastructure/services/Security';
import type { HistoryEntry, InvoiceRecord, PendingCompany } from '../services/invoiceTypes';
import type { Decided } from '../services/FaturaApi';
import type { DecisionEntry } from '../services/decisionLog';
import type { LoadState } from './states.html';
import type { FindState, SortKey } from './listeFind';
import type { Selection } from './topluOnay';

/** The network state that the base controller keeps up to date. */
export interface NetworkStatus {
  online: boolean;
  offline: boolean;
}

/** What the base controller puts on every view model, and the navigation from the root's. */
export interface BaseViewModel<Model> {
  model: Model;
  networkStatus: NetworkStatus;
  readonly selectedLanguage: string;
  readonly activeLanguageFriendlyName: string;
  goBack(): unknown;
  /** The navigation, from the root view model. */
  readonly $state?: PublishedState;
}

/** What every invoice screen's view model holds: the model life cycle's members and the shell's user. */
export interface ScreenViewModel<Model> extends BaseViewModel<Model> {
  saveModel(options?: SaveOptions): Promise<unknown>;
  savecontinue(entities?: unknown): Promise<unknown>;
  delete(): void;
  refresh(fromLocal?: boolean, initData?: unknown): Promise<unknown>;
  refreshList(): Promise<unknown>;
  /** How the screen's last load ended; absent while none has. */
  loadState?: LoadState;
  /** The signed-in user, from the home shell. */
  readonly currentUser?: CurrentUser;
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
  /** How the invoice stopped waiting, when it has: the decisions are not offered then. */
  decided(): Decided | undefined;
  tarihceList: HistoryEntry[];
  tarihceState?: LoadState;
  /** The server-rendered invoice. */
  formData: string;
  formState?: LoadState;
}

/** The chosen company's pending invoices, with what the user narrows and orders them by. */
export interface ListeViewModel extends ScreenViewModel<InvoiceRecord[]> {
  /** The name the rows were chosen by. */
  sirketAdi?: string;
  /** The search, order and date range in force. */
  bul: FindState;
  /** The date fields' days, applied by `applyDates`. */
  basTarihi?: Date;
  bitTarihi?: Date;
  filtreAcik: boolean;
  /** The rows to show: the model as `bul` narrows and orders it. */
  shownRows(): readonly InvoiceRecord[];
  setSearch(text: string): void;
  setSort(key: SortKey): void;
  /** The chosen order the other way round. */
  reverseSort(): void;
  applyDates(): void;
  clearFind(): void;
  toggleFilters(): void;
  /** The user turned to the search field or the panel: the search texts are worked out ahead. */
  startFind(): void;
  /** The select mode and the batch of approvals it sends. */
  secim: Selection;
  startSelect(): void;
  endSelect(): void;
  toggleChosen(record: InvoiceRecord): void;
  /** Every row shown (after a search or a filter) becomes chosen. */
  chooseAllShown(): void;
  chosenCount(): number;
  /** The one approval form of the chosen invoices. */
  openBatch(): void;
  sendBatch(): Promise<void>;
  /** A swiped row's decisions: the forms the detail's buttons open. */
  approveRow(record: InvoiceRecord): void;
  rejectRow(record: InvoiceRecord): void;
}

/** The batch window: the list's view model, seen from the window. */
export type TopluOnayViewModel = ListeViewModel & WindowMembers;

/** The companies with invoices waiting for the user. */
export interface BekleyenlerViewModel extends ScreenViewModel<PendingCompany[]> {
  sirketSec(company: PendingCompany): void;
}

/** The chosen company's archive, a page at a time. */
export interface ArsivViewModel extends ScreenViewModel<InvoiceRecord[]> {
  loadMore(event?: Event): void;
}

/** The approval form, written onto the in-memory record. */
export interface OnayViewModel extends ScreenViewModel<InvoiceRecord | undefined> {
  onayla(): Promise<void>;
  /** True while the approval is on its way. */
  deciding: boolean;
  /** How the invoice stopped waiting, when it has. */
  decided(): Decided | undefined;
  /** Set once the payment date field is first focused: it becomes a date input. */
  dateInput?: boolean;
}

/** What the modal service adds to the view model of a window it opens. */
export interface WindowMembers {
  modalResult(result: unknown, event?: Event): void;
  closeModal(event?: Event): void;
  /** The window, once it is built. */
  modal?: { hide?(): unknown };
}

/** The detail's windows: the detail's view model, seen from a window. */
export type DetayWindowViewModel = DetayViewModel & WindowMembers;

/** The note that the cancel/return and FES screens send, with the members the send adds. */
export interface NoteModel {
  invoiceNote?: string;
  [member: string]: unknown;
}

/** The cancel/return and FES screens: one note, sent by the screen's action. */
export interface NoteViewModel extends ScreenViewModel<NoteModel> {
  toList(): void;
  /** From the first tap on the button until the decision's outcome is known (or it was declined). */
  deciding: boolean;
  /** How the invoice stopped waiting, when it has. */
  decided(): Decided | undefined;
  /** The invoice the decision is about, from the lists in memory. */
  invoice(): InvoiceRecord | undefined;
}

export interface IptalViewModel extends NoteViewModel {
  iptal(): Promise<void>;
}

export interface FesViewModel extends NoteViewModel {
  fes(): Promise<void>;
  /** Rejects when the user declines. */
  confirmFes(): Promise<unknown>;
}

/** The user's own decisions on this device, newest first. */
export interface KararlarimViewModel extends ScreenViewModel<DecisionEntry[]> {
  /** Opens the decided invoice's detail from the archive, when the server still has it. */
  openDecided(entry: DecisionEntry): Promise<void>;
  /** The refusal with the server's reason. */
  refusal(entry: DecisionEntry): string;
}
