/*
 * Pins down the order in which BaseCrudController calls its hooks, and what its flags and the view
 * model hold afterwards. A build runs initModel, then newModel or getModel, then setModel and
 * loaded; a save runs validate, save and afterSave, with a rights check that can reject it.
 * Recording turns hook calls into strings, so a whole sequence can be compared as one list. The
 * chain runs on after init returns, which is why cases wait for settle before reading results, and
 * many empty calls first to leave the build out of the list.
 */
import { describe, expect, it } from 'vitest';
import { REFRESHER_COMPLETE } from '../../platform/router';
import type { ControllerBundle } from '../config/bundles';
import { BaseCrudController, type Authority } from './BaseCrudController';
import { fakeWorld, settle } from './controller.testing';

/** Records every hook call; the hooks' answers come from `answers`. */
class Recording extends BaseCrudController {
  calls: string[] = [];
  /**
   * Looked up at the moment of each hook call, so a case can swap an answer after the build and
   * affect only later calls.
   */
  answers: Record<string, () => unknown> = {};

  /**
   * Logs the call before running its answer, so a hook that throws or rejects still appears in
   * calls. Arguments are written as JSON, as in getModel("init",true); undefined has no JSON form
   * and is spelled out, otherwise join would leave a gap.
   */
  private hook(name: string, args: unknown[], fallback: () => unknown): unknown {
    this.calls.push(
      args.length
        ? `${name}(${args.map((a) => (a === undefined ? 'undefined' : JSON.stringify(a))).join(',')})`
        : name,
    );
    return (this.answers[name] ?? fallback)();
  }
  override initModel() {
    return this.hook('initModel', [], () => 'init');
  }
  override newModel(initData: unknown) {
    return this.hook('newModel', [initData], () => ({ fresh: true }));
  }
  override getModel(initData: unknown, fromLocal: boolean) {
    return this.hook('getModel', [initData, fromLocal], () => Promise.resolve({ loaded: fromLocal }));
  }
  /**
   * Logged without arguments, so the expected lists read plain 'setModel' whatever record was
   * passed.
   */
  override setModel(record: { model: unknown; initData: unknown }) {
    return this.hook('setModel', [], () => record.model);
  }
  /**
   * Passes on whatever it receives, so the bare entry 'loaded' also proves that the hook was
   * called with no arguments.
   */
  override loaded(...args: unknown[]) {
    return this.hook('loaded', args, () => undefined);
  }
  override validate() {
    return this.hook('validate', [], () => undefined);
  }
  /**
   * A save without entities is logged as save(null), the entry the later cases look for.
   */
  override save(entities: unknown) {
    return this.hook('save', [entities ?? null], () => 'saved');
  }
  override afterSave(data: unknown) {
    return this.hook('afterSave', [data], () => undefined);
  }
}

async function built(
  options: { params?: Record<string, string>; authority?: Authority; answers?: Recording['answers'] } = {},
) {
  const world = fakeWorld({ params: options.params });
  const controller = new Recording();
  // Must be set before init, because init already starts the chain that asks for these answers.
  controller.answers = options.answers ?? {};
  const bundle = { ...world.bundle, authority: options.authority } as ControllerBundle;
  controller.init(bundle);
  // Lets the first load finish, so cases start from a controller whose build has ended, unless
  // initModel failed.
  await settle();
  return { controller, ...world };
}

describe('the model chain', () => {
  // Only the exact id 'New' leads to newModel; 'new', '5' and a missing id all load through
  // getModel with the from-local flag true.
  it.each([
    ['"New"', { id: 'New' }, true, 'newModel("init")'],
    ['"new" (the match is exact)', { id: 'new' }, false, 'getModel("init",true)'],
    ['a number', { id: '5' }, false, 'getModel("init",true)'],
    ['no id', {}, false, 'getModel("init",true)'],
  ])('id %s', async (_case, params, isNew, load) => {
    const { controller } = await built({ params });
    expect(controller.isNew).toBe(isNew);
    expect(controller.calls).toEqual(['initModel', load, 'setModel', 'loaded']);
    expect(controller.isInitModel).toBe(false);
  });

  it('refresh loads with the from-local flag true, refreshList with false', async () => {
    const { controller, scope } = await built();
    // Drops the build's own getModel("init",true), leaving just the two refreshes, whose hook gets
    // undefined instead of the init data.
    controller.calls = [];
    await controller.refresh();
    expect(scope.model).toEqual({ loaded: true });
    await controller.refreshList();
    expect(scope.model).toEqual({ loaded: false });
    expect(controller.calls.filter((c) => c.startsWith('getModel'))).toEqual([
      'getModel(undefined,true)',
      'getModel(undefined,false)',
    ]);
  });

  it('a failing load keeps the model, still ends the build and calls loaded once; the refresher stops', async () => {
    const { controller, scope } = await built({
      answers: { getModel: () => Promise.reject(new Error('down')) },
    });
    expect(scope.model).toBeUndefined();
    expect(controller.isInitModel).toBe(false);
    expect(controller.calls.filter((c) => c === 'loaded')).toEqual(['loaded']);

    let stopped = 0;
    // Subscribed after the build, so the count of 1 belongs to refreshList alone. The refresher is
    // told to stop even though the caller gets the rejection.
    scope.$on(REFRESHER_COMPLETE, () => stopped++);
    await expect(controller.refreshList()).rejects.toThrow('down');
    expect(stopped).toBe(1);
  });

  it('a failing initModel stops the chain: no load, still building, no loaded', async () => {
    const { controller } = await built({
      answers: {
        // Throws synchronously, yet init does not throw: the failure ends the chain and
        // isInitModel stays true.
        initModel: () => {
          throw new Error('no init');
        },
      },
    });
    expect(controller.calls).toEqual(['initModel']);
    expect(controller.isInitModel).toBe(true);
  });

  it('setModel giving nothing leaves the model as it was', async () => {
    const { controller, scope } = await built();
    // The build has already put { loaded: true } in the model; a null from setModel must not
    // replace it.
    controller.answers.setModel = () => null;
    await controller.refresh();
    expect(scope.model).toEqual({ loaded: true });
  });

  // initModel runs while super.init is still executing, and getModel only after the derived init
  // has finished. A derived class must therefore assign what initModel reads before calling
  // super.init, while fields for getModel may follow it.
  it('what initModel needs is set before the base construction, what getModel needs after it', async () => {
    class Ordered extends BaseCrudController {
      before!: string;
      after!: string;
      seen: string[] = [];
      override init(bundle: ControllerBundle): void {
        this.before = 'before';
        super.init(bundle);
        this.after = 'after';
      }
      override initModel() {
        this.seen.push('init sees ' + this.before + ',' + this.after);
      }
      override getModel() {
        this.seen.push('load sees ' + this.before + ',' + this.after);
      }
    }
    const controller = new Ordered();
    controller.init(fakeWorld().bundle);
    await settle();
    expect(controller.seen).toEqual(['init sees before,undefined', 'load sees before,after']);
  });
});

describe('the save pipeline', () => {
  it('with the default hooks and all rights: resolves with nothing and shows the success text', async () => {
    class Defaults extends BaseCrudController {}
    const world = fakeWorld();
    const controller = new Defaults();
    controller.init(world.bundle);
    // Called without waiting for the build to settle, and with no authority in the bundle, which
    // here counts as having the rights.
    await expect(controller.saveModel()).resolves.toBeUndefined();
    expect(world.showToast).toHaveBeenCalledWith('Resource (SuccesfullyProcessed)');
    await settle();
    expect(controller.isSaving).toBe(false);
  });

  it('saves the entities as a list, clears isNew, and has started afterSave before the caller goes on', async () => {
    const { controller } = await built({ params: { id: 'New' } });
    controller.calls = [];
    // The list is copied inside the caller's then, so finding afterSave in it proves the hook had
    // started by that time. The single object { a: 1 } reaches save wrapped as [{"a":1}].
    const seenByCaller = await controller
      .saveModel({ entities: { a: 1 } })
      .then((data) => [data, [...controller.calls]]);
    expect(seenByCaller).toEqual(['saved', ['validate', 'save([{"a":1}])', 'afterSave("saved")']]);
    expect(controller.isNew).toBe(false);
  });

  // Messages are joined without a separator, so 'a' and 'b' give 'ab'. When validate itself
  // rejects, its error is not passed on: the caller is rejected with undefined and the alert text
  // is empty.
  it.each([
    [
      'two errors: their messages joined, first first',
      () => [{ message: 'a' }, { message: 'b' }],
      { message: 'ab' },
      ['ab', '', undefined],
    ],
    ['a failing validate: no reason', () => Promise.reject(new Error('x')), undefined, ['', '', undefined]],
  ])('validation %s, shown as a warning, nothing saved', async (_case, validate, reason, alert) => {
    const { controller, showAlert } = await built({ answers: { validate } });
    controller.calls = [];
    await expect(controller.saveModel()).rejects.toEqual(reason);
    expect(showAlert).toHaveBeenCalledWith(...alert);
    expect(controller.calls).toEqual(['validate']);
    expect(controller.isSaving).toBe(false);
  });

  it('without the right: rejected with the rights texts and status 401, shown as an error', async () => {
    // No id was given, so the record is not new and canUpdate is the right that decides; canInsert
    // being true does not help.
    const { controller, showAlert } = await built({
      authority: { canInsert: true, canUpdate: false, canDelete: true },
    });
    const reason = {
      message: 'Resource (YetkiHatasiAciklama)',
      title: 'Resource (YetkiHatasi)',
      status: 401,
    };
    await expect(controller.saveModel()).rejects.toEqual(reason);
    expect(showAlert).toHaveBeenCalledWith(reason.message, reason.title, undefined);
    expect(controller.calls).not.toContain('save(null)');
    expect(controller.isSaving).toBe(false);
  });

  it('savecontinue saves, then a fresh new record goes through the whole chain again', async () => {
    const { controller } = await built({ params: { id: '7' } });
    controller.calls = [];
    // The fresh record starts after the save, and goes through newModel even though the screen was
    // opened with id '7'.
    await controller.savecontinue();
    await settle();
    expect(controller.isNew).toBe(true);
    expect(controller.calls).toEqual([
      'validate',
      'save(null)',
      'afterSave("saved")',
      'initModel',
      'newModel("init")',
      'setModel',
      'loaded',
    ]);
  });

  it('while deleting, validation is skipped and the delete right is checked', async () => {
    const { controller } = await built({ authority: { canInsert: true, canUpdate: true, canDelete: false } });
    let outcome: unknown;
    // The delete goes through saveModel, where isDeleting changes the path: the empty calls list
    // shows that neither validate nor save ran. Catching the rejection keeps it for the status
    // check.
    controller.deleteModel = () => controller.saveModel().catch((reason) => (outcome = reason));
    controller.calls = [];
    controller.delete();
    // The flag is already set when delete returns and is cleared once deleteModel's promise has
    // settled, here after a refused delete.
    expect(controller.isDeleting).toBe(true);
    await settle();
    expect(controller.isDeleting).toBe(false);
    expect(controller.calls).toEqual([]);
    expect(outcome).toMatchObject({ status: 401 });
  });

  // The name fills {0}, giving 'Delete the invoice?'. An explicit text replaces the whole message,
  // so 'x' does not appear. deleteConfirm takes the title before the message, whereas showConfirm
  // receives the message first.
  it("deleteConfirm asks with the given texts, else with the keys' texts and the name", async () => {
    const { controller, showConfirm, texts } = await built();
    texts.DeleteConfirm = 'Delete {0}?';
    await controller.deleteConfirm('the invoice');
    await controller.deleteConfirm('x', 'Title', 'Sure?');
    expect(showConfirm.mock.calls).toEqual([
      ['Delete the invoice?', 'Resource (DeleteConfirmTitle)'],
      ['Sure?', 'Title'],
    ]);
  });
});
