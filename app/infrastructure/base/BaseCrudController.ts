import { REFRESHER_COMPLETE } from '../../platform/router';
import { reportError } from '../../platform/scope/refresh';
import type { ControllerBundle } from '../config/bundles';
import { BaseController } from './BaseController';
import { reasonText } from './reasonText';
import type { TextKey } from '../../resources/nls/textKeys';

export interface Authority {
  canInsert: boolean;
  canUpdate: boolean;
  canDelete: boolean;
}

export interface SaveOptions {
  entities?: unknown;
  /** Save and continue: the screen stays for the next record. Default false. */
  goon?: boolean;
  /** Show the success text. Default true. */
  showMessage?: boolean;
  showSpinner?: boolean;
}

/** Why a save did not go through: shown to the user with its message and title. */
export interface FailureReason {
  message?: string;
  title?: string;
  status?: number;
}

export interface ValidationError {
  message: string;
}

/** Nothing supplies rights in this app, so every right is granted unless a bundle brings its own. */
const ALL_RIGHTS: Authority = Object.freeze({ canInsert: true, canUpdate: true, canDelete: true });

/**
 * A promise whose failure is a documented outcome (the model stays, or the user has been told):
 * it is marked handled so it does not reach the exception sink, and callers still see it reject.
 */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Base of the screens that load a model: the model chain started at construction, reloading
 * (also for pull-to-refresh), and the save and delete pipeline.
 */
export class BaseCrudController extends BaseController {
  isNew!: boolean;
  isInitModel!: boolean;
  isSaving!: boolean;
  isDeleting!: boolean;
  authority!: Authority;
  /** Set by a host that shows the screen in a modal window; its parameters then decide `isNew`. */
  isModal?: boolean;
  modalParams?: Record<string, unknown>;

  override init(bundle: ControllerBundle, ...extras: unknown[]): void {
    super.init(bundle, ...extras);
    const params = this.isModal ? this.modalParams : this.params;
    this.isNew = params?.id === 'New';
    this.isSaving = false;
    this.isDeleting = false;
    this.isInitModel = false;
    this.authority = (bundle as { authority?: Authority }).authority ?? { ...ALL_RIGHTS };
    this.initialize();
  }

  override extendScope(): void {
    super.extendScope();
    this.scope.saveModel = (options?: SaveOptions) => this.saveModel(options);
    this.scope.savecontinue = (entities?: unknown) => this.savecontinue(entities);
    this.scope.delete = () => this.delete();
    this.scope.refresh = (fromLocal?: boolean, initData?: unknown) => this.refresh(fromLocal, initData);
    this.scope.refreshList = () => this.refreshList();
  }

  // Hooks: each may give a plain value or a promise.
  initModel(): unknown {
    return undefined;
  }

  newModel(_initData?: unknown): unknown {
    return undefined;
  }

  getModel(_initData?: unknown, _fromLocal?: boolean): unknown {
    return undefined;
  }

  setModel(record: { model: unknown; initData: unknown }): unknown {
    return record.model;
  }

  loaded(): unknown {
    return undefined;
  }

  deleteModel(): unknown {
    return undefined;
  }

  beforeSave(_entities: unknown): void {}

  validate(): unknown {
    return undefined;
  }

  save(_entities: unknown[] | undefined, _goon: boolean, _showSpinner?: boolean): unknown {
    return undefined;
  }

  afterSave(_data: unknown): unknown {
    return undefined;
  }

  /** `initModel` now; everything after it once the constructor chain has returned. */
  initialize(): Promise<unknown> {
    this.isInitModel = true;
    const chain = this.call(() => this.initModel()).then((initData) => {
      const refreshed = this.refresh(true, initData);
      const done = (): void => {
        this.isInitModel = false;
        this.call(() => this.loaded()).catch(reportError);
      };
      refreshed.then(done, done);
      return refreshed;
    });
    chain.catch((reason: unknown) =>
      this.logger?.warn('The model could not be loaded: ' + reasonText(reason)),
    );
    return handled(chain);
  }

  refresh(fromLocal?: boolean, initData?: unknown): Promise<unknown> {
    return this.defineModel(initData, fromLocal ?? true);
  }

  /** A reload from the server; the pull-to-refresh indicator stops however it ended. */
  refreshList(): Promise<unknown> {
    const refreshed = this.refresh(false);
    const stop = (): void => void this.scope.$broadcast(REFRESHER_COMPLETE);
    refreshed.then(stop, stop);
    return handled(refreshed);
  }

  defineModel(initData: unknown, fromLocal: boolean): Promise<unknown> {
    const loading = this.isNew
      ? this.call(() => this.newModel(initData))
      : this.call(() => this.getModel(initData, fromLocal));
    return handled(loading.then((data) => this.updateModel(data, initData)));
  }

  updateModel(data: unknown, initData: unknown): Promise<unknown> {
    return this.call(() => this.setModel({ model: data, initData })).then((value) => {
      if (this.isAssigned(value)) this.model = value;
      return this.model;
    });
  }

  delete(): void {
    this.isDeleting = true;
    const deleting = this.call(() => this.deleteModel());
    const done = (): void => void (this.isDeleting = false);
    deleting.then(done, done);
  }

  saveModel(options: SaveOptions = {}): Promise<unknown> {
    const goon = options.goon ?? false;
    const showMessage = options.showMessage ?? true;
    const entities = this.isAssigned(options.entities) ? this.common.makeArray(options.entities) : undefined;
    const successText = this.text('SuccesfullyProcessed');
    this.isSaving = true;
    const ended = (): void => void (this.isSaving = false);
    const refused = (present: (reason: FailureReason | undefined) => void) => (reason: unknown) => {
      present(reason as FailureReason | undefined);
      ended();
      throw reason;
    };
    const asError = refused((reason) =>
      this.showError(reason?.message ?? this.text('sarn.hata'), reason?.title),
    );
    const asWarning = refused((reason) => this.showWarning(reason?.message ?? '', reason?.title ?? ''));

    let saved: Promise<unknown>;
    try {
      this.beforeSave(entities ?? this.model);
      saved = this.validateEntities().then(
        () =>
          this.checkAuthority()
            .then(() => this.call(() => this.save(entities, goon, options.showSpinner)))
            .then((data) => {
              if (showMessage) this.showSuccess(successText);
              this.isNew = false;
              return data;
            }, asError),
        asWarning,
      );
    } catch (error) {
      saved = Promise.reject(error).catch(asError);
    }
    // The caller's continuation comes after this one, so the after-save step has started by then.
    saved.then((data) => {
      this.call(() => this.afterSave(data))
        .catch((reason: unknown) => this.logger?.warn('The after-save step failed: ' + reasonText(reason)))
        .finally(() => {
          if (!goon && this.isModal && typeof this.scope.modalResult === 'function')
            this.scope.modalResult(this.model);
          ended();
        });
    }, ended);
    return handled(saved);
  }

  /** Saves and then starts the model chain again on a fresh new record. */
  savecontinue(entities?: unknown): Promise<unknown> {
    return handled(
      this.saveModel({ entities, goon: true }).then((data) => {
        this.isNew = true;
        this.initialize();
        return data;
      }),
    );
  }

  validateEntities(): Promise<void> {
    if (this.isDeleting) return Promise.resolve();
    return this.call(() => this.validate()).then(
      (errors) => {
        if (Array.isArray(errors) && errors.length > 0) {
          const message = (errors as ValidationError[]).map((e) => e?.message ?? '').join('');
          throw { message } satisfies FailureReason;
        }
      },
      () => Promise.reject(undefined),
    );
  }

  checkAuthority(): Promise<void> {
    const right: keyof Authority = this.isDeleting ? 'canDelete' : this.isNew ? 'canInsert' : 'canUpdate';
    if (this.authority?.[right]) return Promise.resolve();
    const reason: FailureReason = {
      message: this.text('YetkiHatasiAciklama'),
      title: this.text('YetkiHatasi'),
      status: 401,
    };
    return Promise.reject(reason);
  }

  deleteConfirm(entityDisplayName: string, title?: string, confirm?: string): Promise<unknown> {
    return this.commonui.showConfirm(
      confirm || this.text('DeleteConfirm', entityDisplayName),
      title || this.text('DeleteConfirmTitle'),
    );
  }

  showSuccess(message: string): void {
    this.showToast(message);
  }

  showError(message: string, title?: string): void {
    void this.showAlert(message, title);
  }

  showWarning(message: string, title?: string): void {
    void this.showAlert(message, title);
  }

  /** A text by key; a key without text shows as "Resource (key)", as the page components show it. */
  text(key: TextKey, ...params: unknown[]): string {
    return this.localization.get(key, ...params) ?? 'Resource (' + key + ')';
  }

  /** Runs a hook; a plain value becomes a resolved promise, a throw a rejected one. */
  private call<T>(hook: () => T): Promise<Awaited<T>> {
    try {
      return this.common.makePromise(hook()) as Promise<Awaited<T>>;
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
