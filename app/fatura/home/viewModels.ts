// The view models of the shell and the introduction, named once for the page and the controller.
import type { CurrentUser } from '../../infrastructure/services/Security';
import type { BaseViewModel } from '../hareket/viewModels';

/** The home shell: its side menu, and the user and version its screens and windows see. */
export interface HomeViewModel extends BaseViewModel<unknown> {
  readonly currentUser?: CurrentUser;
  version: string;
  dilDegistir(): Promise<void>;
  logoff(): Promise<void>;
  showContactModal(): Promise<void>;
  hakkimizda(): Promise<void>;
  /** The user's own decisions on this device. */
  kararlarim(): void;
  /** The signed-in user's app lock: whether it is on, after how many minutes away. */
  kilit(): { on: boolean; minutes: number };
  kilitDegistir(on: boolean): Promise<void>;
  kilitSuresi(minutes: number): void;
}

/** The introduction slides. */
export interface IntroViewModel extends BaseViewModel<unknown> {
  slideIndex?: number;
  next(): void;
  previous(): void;
  slideChanged(index: number): void;
  startApp(): Promise<unknown>;
}
