import type { LogService } from '../services/Logger';

/** Base of the framework's services: the narrow assigned test, a field copier and the logger. */
export class BaseService {
  logger!: LogService | undefined;

  /** Subclasses take their own creation arguments and hand the logger (if any) up first. */
  init(...args: unknown[]): void {
    this.logger = args[0] as LogService | undefined;
  }

  /** Only a missing value and null are unassigned; any present value counts, whatever it holds. */
  isAssigned(value: unknown): boolean {
    return value !== undefined && value !== null;
  }

  /** Copies every field of `source` onto `target` (overwriting) and returns `target`. */
  extend<T extends object, S extends object>(target: T, source: S): T & S {
    return Object.assign(target, source);
  }
}
