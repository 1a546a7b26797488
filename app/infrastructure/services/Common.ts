/*
 * Offers small helpers that other services get by injection as `Common`. They keep nothing between
 * calls; the one thing held is the optional device, read only to tell whether the app runs in a
 * simulator. The emptiness test builds on `isAssigned`, and `makePromise` on `isPromise` and
 * `promise`.
 */
import { registry } from '../../platform/registry/Registry';
import type { DeviceRuntime } from '../../platform/device/DeviceRuntime';

/**
 * Characters escaped before a search text becomes a pattern. Some, such as "," and "<", need no
 * escape; that is accepted only because the pattern is built without the `u` flag.
 */
const SPECIAL = /[/,!\\^${}[\]().*+?|<>\-&]/g;

/** Stateless helpers for promises, texts, lists and server addresses. */
export class Common {
  constructor(private readonly device?: Pick<DeviceRuntime, 'isSimulator'>) {}

  /** Literal, left-to-right, non-overlapping replacement; "$" in the replacement stays "$". */
  replaceAll(source: string, search: string, replacement: string): string {
    // "$&" stands for the matched character, so "a.b" becomes "a\.b" and its dot matches only a
    // dot.
    const pattern = new RegExp(search.replace(SPECIAL, '\\$&'), 'g');
    // The result of a function is inserted as it is, whereas a plain string would have "$&" or
    // "$1" expanded.
    return source.replace(pattern, () => replacement);
  }

  isSimulator(): boolean {
    return this.device?.isSimulator === true;
  }

  promise<T>(value?: T | PromiseLike<T>): Promise<T> {
    return Promise.resolve(value) as Promise<T>;
  }

  rejectedPromise<T = never>(reason?: unknown): Promise<T> {
    return Promise.reject(reason);
  }

  isPromise(value: unknown): value is PromiseLike<unknown> {
    // Anything with a `then` method counts, not only native promises.
    return value !== undefined && value !== null && typeof (value as { then?: unknown }).then === 'function';
  }

  makePromise<T>(value: T | PromiseLike<T>): Promise<T> {
    return this.isPromise(value) ? (value as Promise<T>) : this.promise(value);
  }

  /** A template path is any text whose last four characters are "html" (case matters). */
  isHtml(text: string): boolean {
    return typeof text === 'string' && text.length >= 4 && text.slice(-4) === 'html';
  }

  isAssigned(value: unknown): boolean {
    // The text "undefined" counts as absent because the cache stores an undefined value in that
    // form.
    return value !== undefined && value !== null && value !== 'undefined';
  }

  isNullOrEmpty(value: unknown): boolean {
    return !this.isAssigned(value) || String(value).trim() === '';
  }

  makeArray<T>(value: T | T[]): T[] {
    // A list comes back as the same array, so changes to the result reach the caller's own list.
    return Array.isArray(value) ? value : [value];
  }

  addTrailingSlash(path: string): string {
    return path.endsWith('/') ? path : path + '/';
  }

  /** Joins on "/" segment by segment: "." is skipped, ".." drops the last kept segment. */
  concatAndResolveUrl(base: string, relative: string): string {
    const result: string[] = [];
    for (const segment of [...base.split('/'), ...relative.split('/')]) {
      if (segment === '.') continue;
      // On an empty list `pop` does nothing, so surplus ".." segments are dropped silently.
      if (segment === '..') result.pop();
      else result.push(segment);
    }
    return result.join('/');
  }
}

registry
  .module('sarn.services.common', [])
  .service('Common', ['device'], (device: DeviceRuntime) => new Common(device));
