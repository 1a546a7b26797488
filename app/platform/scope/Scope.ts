import { isRefreshing, reportError, scheduleRefresh } from './refresh';

export interface ScopeEvent {
  readonly name: string;
  readonly targetScope: Scope;
  currentScope: Scope | null;
  defaultPrevented: boolean;
  preventDefault(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a listener names the payload it expects of its event
export type Listener = (event: ScopeEvent, ...args: any[]) => void;

let nextId = 1;

/**
 * The machinery of a view model. Children inherit their parent's members through the prototype
 * chain, so a screen sees what its shell put on its own view model.
 */
class ScopeCore {
  $id!: number;
  $parent!: Scope | null;
  $root!: Scope;
  $$listeners!: Map<string, Listener[]>;
  $$children!: Set<Scope>;
  $$destroyed!: boolean;

  constructor() {
    setOwn(this, null);
  }

  /** A child view model; `isolate` cuts the inheritance of members but keeps the event tree. */
  $new(isolate = false): Scope {
    const child: Scope = isolate ? new Scope() : Object.create(this);
    setOwn(child, this);
    this.$$children.add(child);
    return child;
  }

  /** Subscribes; the result removes the subscription. */
  $on(name: string, listener: Listener): () => void {
    const list = this.$$listeners.get(name) ?? [];
    list.push(listener);
    this.$$listeners.set(name, list);
    return () => {
      const current = this.$$listeners.get(name);
      if (!current) return;
      const index = current.indexOf(listener);
      if (index >= 0) current.splice(index, 1);
    };
  }

  /** Reaches this view model and all its descendants, synchronously, parents first. */
  $broadcast(name: string, ...args: unknown[]): ScopeEvent {
    const event = makeEvent(name, this);
    const visit = (scope: Scope): void => {
      notify(scope, event, args);
      for (const child of [...scope.$$children]) visit(child);
    };
    visit(this);
    event.currentScope = null;
    scheduleRefresh();
    return event;
  }

  /** Reaches this view model and its ancestors. */
  $emit(name: string, ...args: unknown[]): ScopeEvent {
    const event = makeEvent(name, this);
    const chain: Scope[] = [];
    for (let scope = this.$parent; scope; scope = scope.$parent) chain.push(scope);
    for (const scope of [this as Scope, ...chain]) notify(scope, event, args);
    event.currentScope = null;
    scheduleRefresh();
    return event;
  }

  /** Sends "$destroy" to this view model and its descendants, then detaches them. */
  $destroy(): void {
    if (this.$$destroyed || this === this.$root) return;
    this.$broadcast('$destroy');
    const mark = (scope: Scope): void => {
      scope.$$destroyed = true;
      for (const child of scope.$$children) mark(child);
      scope.$$listeners.clear();
      scope.$$children.clear();
    };
    this.$parent?.$$children.delete(this);
    mark(this);
  }

  /** Runs `fn` (errors go to the exception sink) and schedules one refresh of every view. */
  $apply<T>(fn?: (scope: this) => T): T | undefined {
    try {
      return fn?.(this);
    } catch (error) {
      reportError(error);
      return undefined;
    } finally {
      scheduleRefresh();
    }
  }

  /** True while views are re-rendering. */
  get $$refreshing(): boolean {
    return isRefreshing();
  }
}

/** Calls the view model's listeners of the event; one failing listener does not stop the others. */
function notify(scope: Scope, event: ScopeEvent, args: unknown[]): void {
  event.currentScope = scope;
  for (const listener of [...(scope.$$listeners.get(event.name) ?? [])]) {
    try {
      listener(event, ...args);
    } catch (error) {
      reportError(error);
    }
  }
}

function setOwn(scope: Scope, parent: Scope | null): void {
  // Own fields, so a child never shares its parent's bookkeeping through the prototype chain.
  Object.defineProperties(scope, {
    $id: { value: nextId++, writable: true, enumerable: false },
    $parent: { value: parent, writable: true, enumerable: false },
    $root: { value: parent ? parent.$root : scope, writable: true, enumerable: false },
    $$listeners: { value: new Map(), writable: true, enumerable: false },
    $$children: { value: new Set(), writable: true, enumerable: false },
    $$destroyed: { value: false, writable: true, enumerable: false },
  });
}

function makeEvent(name: string, target: Scope): ScopeEvent {
  return {
    name,
    targetScope: target,
    currentScope: target,
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
  };
}

/** Room for the members pages bind to, on a view model that does not name them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the default for view models that name no members: pages and controllers read and write them freely
export type LooseMembers = { [member: string]: any };

/**
 * A view model: its machinery and the members its page binds to. A screen that names its members
 * (`Scope<DetayViewModel>`) has them checked in its page and its controller alike.
 */
export type Scope<Members extends object = LooseMembers> = ScopeCore & Members;

export const Scope: new () => Scope = ScopeCore;

export type ViewModel = Scope;
