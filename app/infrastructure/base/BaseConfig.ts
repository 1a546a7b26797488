import type { Provider } from '../../platform/registry/Module';

/** Base of the configuration providers: a configuration object is its own service. */
export class BaseConfig implements Provider {
  /** Overridden by configurations whose init takes their own arguments. */
  init(..._args: unknown[]): void {
    this.defineDefauts();
  }

  defineDefauts(): void {}

  $get(): this {
    return this;
  }
}
