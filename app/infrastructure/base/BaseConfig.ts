import type { Provider } from '../../platform/registry/Module';

/** Base of the configuration providers: a configuration object is its own service. */
export class BaseConfig implements Provider {
  init(..._args: any[]): void {
    this.defineDefauts();
  }

  defineDefauts(): void {}

  $get(): this {
    return this;
  }
}
