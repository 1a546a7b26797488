/*
 * Covers the view model tree and the refresh cycle behind it: inheritance of members, event order,
 * teardown, batching and error routing. The renderers, the pending batch and the error sink are
 * module state shared by these tests, so a test that mounts a renderer takes it off again. A batch
 * runs in a later task or frame, so the tests wait for it, fire the frame themselves or flush it
 * with runRefresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from './Scope';
import { onRefresh, runRefresh, scheduleRefresh, setRefreshErrorSink } from './refresh';

describe('view models', () => {
  it("lets children see their parent's members without writing into the parent", () => {
    const root = new Scope();
    root.user = { name: 'demo' };
    const child = root.$new();
    expect(child.user.name).toBe('demo');
    // Reading goes up the prototype chain, but assigning creates an own property on the child, so
    // the root stays without a title.
    child.title = 'own';
    expect(root.title).toBeUndefined();
    expect(child.$parent).toBe(root);
    expect(child.$root).toBe(root);
  });

  it('broadcasts synchronously to the view model and all descendants, parents first', () => {
    const root = new Scope();
    const child = root.$new();
    const grandchild = child.$new();
    const heard: string[] = [];
    root.$on('ping', (_e, n) => heard.push(`root ${n}`));
    // The grandchild subscribes before the child, so the expected order can only come from the
    // tree, not from the order of subscription.
    grandchild.$on('ping', (_e, n) => heard.push(`grandchild ${n}`));
    child.$on('ping', (_e, n) => heard.push(`child ${n}`));
    root.$broadcast('ping', 1);
    expect(heard).toEqual(['root 1', 'child 1', 'grandchild 1']);
  });

  it('deregisters a subscription and stops all events after $destroy', () => {
    const root = new Scope();
    const child = root.$new();
    const listener = vi.fn();
    const destroyed = vi.fn();
    const off = child.$on('a', listener);
    child.$on('$destroy', destroyed);
    off();
    root.$broadcast('a');
    expect(listener).not.toHaveBeenCalled();
    child.$on('b', listener);
    // The "$destroy" notice goes out before the listeners are cleared, so this one is still heard;
    // the later "b" finds the child gone from its parent.
    child.$destroy();
    root.$broadcast('b');
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('refreshes mounted views once per batch however many changes it held', async () => {
    const render = vi.fn();
    const stop = onRefresh(render);
    const scope = new Scope();
    scope.$apply(() => (scope.a = 1));
    scope.$apply(() => (scope.b = 2));
    // The third request of one batch: the first marks it as scheduled and the other two return at
    // once, hence one render.
    scheduleRefresh();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(render).toHaveBeenCalledTimes(1);
    stop();
  });

  it('in a page that paints, a batch renders at the next frame if it comes before its task, and once', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('window', { requestAnimationFrame: (run: FrameRequestCallback) => frames.push(run) });
    vi.stubGlobal('document', { visibilityState: 'visible' });
    const render = vi.fn();
    const stop = onRefresh(render);
    try {
      scheduleRefresh();
      expect(frames).toHaveLength(1);
      frames.shift()!(0);
      expect(render).toHaveBeenCalledTimes(1);
      // The next batch is scheduled before the first one's task has come: that task renders nothing.
      scheduleRefresh();
      // Lets both message tasks arrive: the first carries the number of a batch already rendered
      // and the second renders, which makes two.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(render).toHaveBeenCalledTimes(2);
      // The second batch's frame comes after its task, finds nothing scheduled and leaves the
      // count at two.
      frames.shift()!(0);
      expect(render).toHaveBeenCalledTimes(2);
    } finally {
      stop();
      vi.unstubAllGlobals();
    }
  });

  it('sends errors of $apply bodies and listeners to the error sink', () => {
    const sink = vi.fn();
    setRefreshErrorSink(sink);
    const scope = new Scope();
    scope.$apply(() => {
      throw new Error('apply');
    });
    scope.$on('x', () => {
      throw new Error('listener');
    });
    scope.$broadcast('x');
    // Flushes the batch that $apply and $broadcast left pending; with no renderer mounted it adds
    // no error of its own.
    runRefresh();
    expect(sink.mock.calls.map(([e]) => (e as Error).message)).toEqual(['apply', 'listener']);
  });
});
