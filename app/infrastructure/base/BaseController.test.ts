/*
 * Exercises BaseController without a running app: build makes a fake world, constructs a
 * controller and runs its init, and the cases then look at the view model or at the fakes the
 * bundle carries. Events go in through the scope's $broadcast, and their effects come back as
 * networkStatus or as entries in calls. Short forms that only pass on to a service are checked by
 * the arguments that service received. Each case builds its own world, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { VIEW_ENTERED } from '../../platform/router';
import { BaseController, SCOPE_REQUIRED } from './BaseController';
import { fakeWorld } from './controller.testing';
import { dynamicTextKey } from '../../resources/nls/textKeys';
import { stateName, type ParamsOf, type StateName } from '../services/Routing';

/**
 * Defines none of the optional hooks, so the typeof checks in registerEvents skip enter, resume,
 * pause and exception.
 */
class Plain extends BaseController {}

class WithHooks extends BaseController {
  /**
   * The hooks write here through this, so entries arrive only if registerEvent applies the handler
   * with the controller as its object.
   */
  calls: string[] = [];
  override enter(): void {
    this.calls.push('enter');
  }
  override resume(): void {
    this.calls.push('resume');
  }
  override pause(): void {
    this.calls.push('pause');
  }
  /**
   * The event object comes first and the broadcast argument second, so 'boom' is recorded as
   * 'exception:boom'.
   */
  override exception(_event: unknown, error: unknown): void {
    this.calls.push('exception:' + String(error));
  }
}

function build<T extends BaseController>(Ctor: new () => T, options?: Parameters<typeof fakeWorld>[0]) {
  const world = fakeWorld(options);
  const controller = new Ctor();
  // Until init has run, the controller has no scope, no working params or language property and no
  // subscriptions.
  controller.init(world.bundle);
  return { controller, ...world };
}

describe('subscriptions', () => {
  it('without hooks: exactly destruction, "online" and "offline"', () => {
    const { controller, scope } = build(Plain);
    expect(controller.registeredEvents).toHaveLength(3);
    expect([...scope.$$listeners.keys()]).toEqual(['$destroy', 'online', 'offline']);
  });

  it('with hooks: each reaches its handler with the controller as its object', () => {
    const { controller, scope } = build(WithHooks);
    // The order is that of registerEvents: enter is subscribed under the router's VIEW_ENTERED,
    // while resume to onexception take their names from config.events.
    expect([...scope.$$listeners.keys()]).toEqual([
      '$destroy',
      VIEW_ENTERED,
      'resume',
      'pause',
      'online',
      'offline',
      'onexception',
    ]);
    for (const name of [VIEW_ENTERED, 'resume', 'pause']) scope.$broadcast(name);
    scope.$broadcast('onexception', 'boom');
    expect(controller.calls).toEqual(['enter', 'resume', 'pause', 'exception:boom']);
  });

  it('offline then online flips the network status back', () => {
    const { scope } = build(Plain);
    expect(scope.networkStatus).toEqual({ online: true, offline: false });
    scope.$broadcast('offline');
    expect(scope.networkStatus).toEqual({ online: false, offline: true });
    scope.$broadcast('online');
    expect(scope.networkStatus).toEqual({ online: true, offline: false });
  });

  it('the destruction of the view model removes every subscription; no event arrives after it', () => {
    const { controller, scope } = build(WithHooks);
    // Taken before the broadcast because destroy leaves registeredEvents empty. The seven are
    // $destroy, the four hooks, online and offline.
    const off = [...controller.registeredEvents];
    scope.$broadcast('$destroy');
    expect(controller.registeredEvents).toEqual([]);
    scope.$broadcast('pause');
    scope.$broadcast('offline');
    expect(controller.calls).toEqual([]);
    // Still the value extendScope set, since the offline broadcast found no handler to change it.
    expect(scope.networkStatus.offline).toBe(false);
    expect(off).toHaveLength(7);
  });

  it('refuses to subscribe without a view model', () => {
    const { controller } = build(Plain);
    controller.scope = undefined as never;
    // The scope check comes before the push, so a refused call adds nothing to registeredEvents.
    expect(() => controller.registerEvent('online', () => undefined)).toThrow(SCOPE_REQUIRED);
  });
});

describe('view-model members and properties', () => {
  // Only en-us and en-gb give 'English'; de-de shows that the other name is the fallback, not a
  // match on tr-tr.
  it.each([
    ['en-gb', 'English'],
    ['en-us', 'English'],
    ['tr-tr', 'Türkçe'],
    ['de-de', 'Türkçe'],
  ])('language %s is called %s', (language, name) => {
    const { scope, controller } = build(Plain, { language });
    expect([scope.selectedLanguage, scope.activeLanguageFriendlyName, controller.language]).toEqual([
      language,
      name,
      language,
    ]);
  });

  it("model is the view model's; params are the screen's own, whatever the address is later", () => {
    const { controller, scope, params } = build(Plain, { params: { id: '1' } });
    controller.model = { a: 1 };
    expect(scope.model).toEqual({ a: 1 });
    // The app moved on (a link, another screen): this screen still acts on what it was built for.
    params.id = '2';
    expect(controller.params.id).toBe('1');
    // The getter hands out a new copy at each read, so this write lands on a discarded object and
    // the next read still gives '1'.
    (controller.params as Record<string, string>).id = '3';
    expect(controller.params.id).toBe('1');
  });
});

describe('short forms', () => {
  it('showPopup puts the view model first and the show-cancel flag before the OK text', () => {
    const { controller, scope, showStdPopup } = build(Plain);
    controller.showPopup('Title', 'templates/x.html', undefined, 'OK', true, 'Cancel');
    expect(showStdPopup).toHaveBeenCalledWith(
      scope,
      'Title',
      'templates/x.html',
      undefined,
      true,
      'OK',
      'Cancel',
      undefined,
    );
  });

  // The empty key returns before localization.get is reached, hence 0 lookups. With no values the
  // slice is empty, and {0} stays in the text.
  it.each([
    ['an empty key comes back without a lookup', '', [], '', 0],
    ['a key with one value', 'sarn.x', ['A'], 'x A', 1],
    ['a key without a value passes no value on', 'sarn.x', [], 'x {0}', 1],
  ])('getLocal: %s', (_case, key, values, expected, lookups) => {
    const { controller, texts, get } = build(Plain);
    texts['sarn.x'] = 'x {0}';
    expect(controller.getLocal(dynamicTextKey(key), ...values)).toBe(expected);
    expect(get).toHaveBeenCalledTimes(lookups);
  });

  it('go hands state and parameters to Routing and gives nothing back', () => {
    const { controller, go } = build(Plain);
    expect(controller.go(stateName('home.a'), { id: '1' } as ParamsOf<StateName>)).toBeUndefined();
    expect(go).toHaveBeenCalledWith('home.a', { id: '1' }, undefined);
  });

  // A pattern constrains only the fields it names: { d: 1 } matches { d: 1, e: 2 }. On the items
  // without c the nested comparison meets undefined and fails.
  it.each([
    [
      'the first match',
      { b: 2 },
      { a: 1, b: 2 },
      [
        { a: 1, b: 2 },
        { a: 3, b: 2 },
      ],
    ],
    [
      'fields of records compared field by field',
      { c: { d: 1 } },
      { c: { d: 1, e: 2 } },
      [{ c: { d: 1, e: 2 } }],
    ],
    ['nothing when nothing matches', { b: 9 }, undefined, []],
  ])('find and findAll: %s', (_case, pattern, first, all) => {
    const { controller } = build(Plain);
    const list = [{ a: 1, b: 2 }, { a: 3, b: 2 }, { c: { d: 1, e: 2 } }];
    expect(controller.find(list, pattern)).toEqual(first);
    expect(controller.findAll(list, pattern)).toEqual(all);
  });
});
