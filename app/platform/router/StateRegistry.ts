import { AddressError, matchAddress, paramNames, parsePattern, type Segment } from './address';
import type { StateConfig, StateInfo, StateParams } from './types';

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A registered state. Its parent is the state named by the part of its name before the last dot. */
export class State implements StateInfo {
  readonly parentName: string | undefined;
  readonly ownSegments: Segment[];
  readonly ownParams: string[];

  constructor(
    readonly name: string,
    readonly config: StateConfig,
  ) {
    const dot = name.lastIndexOf('.');
    this.parentName = dot > 0 ? name.slice(0, dot) : undefined;
    this.ownSegments = parsePattern(config.url);
    this.ownParams = paramNames(this.ownSegments);
  }

  get url(): string {
    return this.config.url;
  }

  get abstract(): boolean {
    return this.config.abstract === true;
  }

  get cached(): boolean {
    return this.config.cache !== false;
  }
}

/** The navigation states by name; parents may be registered after their children. */
export class StateRegistry {
  private readonly states = new Map<string, State>();

  /** Registers (or replaces) a state. */
  state(name: string, config: StateConfig): this {
    if (typeof name !== 'string' || name === '' || name.startsWith('.') || name.endsWith('.'))
      throw new StateError(`A state name must be a non-empty dotted name, found ${JSON.stringify(name)}`);
    if (!config || typeof config.url !== 'string')
      throw new StateError(`State "${name}" needs an address pattern (url)`);
    if (!config.views || Object.keys(config.views).length === 0)
      throw new StateError(`State "${name}" needs at least one view`);
    try {
      this.states.set(name, new State(name, config));
    } catch (error) {
      if (error instanceof AddressError) throw new StateError(`State "${name}": ${error.message}`);
      throw error;
    }
    return this;
  }

  get(name: string): State | undefined {
    return this.states.get(name);
  }

  /** The state and its ancestors, outermost first. */
  path(name: string): State[] {
    const chain: State[] = [];
    for (let current: string | undefined = name; current;) {
      const state = this.states.get(current);
      if (!state) {
        const child = chain[0]?.name;
        throw new StateError(
          child
            ? `State "${child}" needs its parent "${current}", which is not registered`
            : `No state "${current}" is registered`,
        );
      }
      chain.unshift(state);
      current = state.parentName;
    }
    return chain;
  }

  segments(name: string): Segment[] {
    return this.path(name).flatMap((s) => s.ownSegments);
  }

  paramNames(name: string): string[] {
    return paramNames(this.segments(name));
  }

  /** The first non-abstract state whose full address pattern fits `address`, in registration order. */
  match(address: string): { state: State; params: StateParams } | null {
    for (const state of this.states.values()) {
      if (state.abstract) continue;
      let segments: Segment[];
      try {
        segments = this.segments(state.name);
      } catch {
        continue; // a state whose parent is missing cannot be entered by address either
      }
      const params = matchAddress(segments, address);
      if (params) return { state, params };
    }
    return null;
  }
}

/** Where an address that fits no state leads. */
export class AddressFallback {
  address: string | undefined;

  otherwise(address: string): this {
    if (typeof address !== 'string' || !address.startsWith('/'))
      throw new StateError(`The fallback address must start with "/", found ${JSON.stringify(address)}`);
    this.address = address;
    return this;
  }
}
