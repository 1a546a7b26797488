// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reportError } from '../scope/refresh';
import { ExceptionSink, installExceptionSink, isReportableRejection } from './sink';

function installed() {
  const out = { error: vi.fn() };
  const sink = new ExceptionSink(out);
  const handled: unknown[][] = [];
  sink.wrap(() => (error, cause) => void handled.push([error, cause]));
  installExceptionSink(sink, window);
  return { sink, out, handled };
}

function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason, promise: null });
}

describe('the exception sink', () => {
  it('starts as the console handling, and a wrapper gets the handling it replaces', () => {
    const out = { error: vi.fn() };
    const sink = new ExceptionSink(out);
    sink.handle('first', 'cause');
    let inner: ((e: unknown, c?: string) => void) | undefined;
    sink.wrap((current) => (inner = current) && ((error) => current(`wrapped ${String(error)}`)));
    sink.handle('second');
    expect(out.error.mock.calls).toEqual([['first', 'cause'], ['wrapped second']]);
    expect(inner).toBe(sink.defaultHandling);
  });

  it('receives the errors of renderers and view-model callbacks, of handlers and timers', () => {
    const { handled } = installed();
    const boom = new Error('boom');
    reportError(boom);
    const uncaught = new Error('in a click handler');
    const event = new ErrorEvent('error', { error: uncaught, message: uncaught.message, cancelable: true });
    window.dispatchEvent(event);
    // The browser's deferred-resize notice carries no error and is not the app's.
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }),
    );
    expect(handled).toEqual([
      [boom, undefined],
      [uncaught, 'uncaught'],
    ]);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['an error', new TypeError('x is undefined'), true],
    ['the confirmation cancel marker', 'CANCELLED', false],
    ['the action sheet cancel marker', 'Cancelled', false],
    ['a native button number', 1, false],
    ['no reason', undefined, false],
    ['a server failure', Object.assign(new Error('GET /x failed with status 500'), { status: 500 }), false],
  ])('an unhandled rejection with %s is reported: %s', (_case, reason, reported) => {
    const { handled } = installed();
    const event = rejection(reason);
    window.dispatchEvent(event);
    expect(handled).toEqual(reported ? [[reason, 'unhandled rejection']] : []);
    expect(isReportableRejection(reason)).toBe(reported);
    expect(event.defaultPrevented).toBe(true);
  });

  it('keeps the error when the handling itself fails', () => {
    const out = { error: vi.fn() };
    const sink = new ExceptionSink(out);
    const failure = new Error('handler broke');
    sink.wrap(() => () => {
      throw failure;
    });
    sink.handle('original');
    expect(out.error.mock.calls).toEqual([['original'], [failure, 'exception handling failed']]);
  });
});
