/*
 * Wraps native promises in a factory whose deferreds also ask for a refresh when they are settled.
 * The other three methods pass straight through to Promise and schedule nothing themselves.
 */
import { scheduleRefresh } from './refresh';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T | PromiseLike<T>): void;
  reject(reason?: unknown): void;
}

/** The promise factory handed to screens and services: native promises plus `defer`. */
export interface PromiseFactory {
  defer<T = unknown>(): Deferred<T>;
  resolve<T>(value: T | PromiseLike<T>): Promise<T>;
  resolve(): Promise<void>;
  reject<T = never>(reason?: unknown): Promise<T>;
  all<T>(values: readonly (T | PromiseLike<T>)[]): Promise<T[]>;
}

export const q: PromiseFactory = {
  defer<T>(): Deferred<T> {
    let resolve!: (value: T | PromiseLike<T>) => void;
    let reject!: (reason?: unknown) => void;
    // The executor runs synchronously, so both functions are assigned before the deferred is
    // returned.
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Settling a deferred is a change that views may show.
    return {
      promise,
      resolve: (value) => {
        // The refresh comes in a later task or frame, so continuations already waiting on the
        // promise run before the views render.
        resolve(value);
        scheduleRefresh();
      },
      reject: (reason) => {
        reject(reason);
        scheduleRefresh();
      },
    };
  },
  resolve: <T>(value?: T | PromiseLike<T>) => Promise.resolve(value) as Promise<T>,
  reject: <T = never>(reason?: unknown) => Promise.reject(reason) as Promise<T>,
  all: <T>(values: readonly (T | PromiseLike<T>)[]) => Promise.all(values),
} as PromiseFactory;
