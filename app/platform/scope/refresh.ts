import { inOwnTask, paintsFrames } from '../scheduling';
/**
 * The refresh cycle: every source of change ends with `scheduleRefresh()`, and all mounted
 * views re-render once per batch, however many changes the batch held. The batch runs as a
 * task after the current one, so promise continuations started by the change (an answer
 * passed through several `then`s) have all run before the views render. A page that paints
 * also offers the next frame's callback, whichever comes first: after a key or a tap the browser
 * paints before it runs other tasks, and a batch left to its task would be a frame late.
 */
type Renderer = () => void;

const renderers = new Set<Renderer>();
let scheduled = false;
/** Counts the batches, so that the one of the two callbacks that comes second does nothing. */
let batch = 0;
let refreshing = false;
let errorSink: (error: unknown) => void = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

export function onRefresh(render: Renderer): () => void {
  renderers.add(render);
  return () => void renderers.delete(render);
}

export function scheduleRefresh(): void {
  if (scheduled) return;
  scheduled = true;
  const mine = ++batch;
  const run = () => {
    if (scheduled && batch === mine) runRefresh();
  };
  inOwnTask(run);
  if (paintsFrames()) window.requestAnimationFrame(run);
}

/** Re-renders now (tests call it to flush a pending batch); a change made meanwhile schedules the next one. */
export function runRefresh(): void {
  scheduled = false;
  refreshing = true;
  try {
    for (const render of [...renderers]) {
      try {
        render();
      } catch (error) {
        errorSink(error);
      }
    }
  } finally {
    refreshing = false;
  }
}

export function isRefreshing(): boolean {
  return refreshing;
}

/** Where errors thrown by renderers and `$apply` bodies go (the app's exception sink). */
export function setRefreshErrorSink(sink: (error: unknown) => void): void {
  errorSink = sink;
}

export function reportError(error: unknown): void {
  errorSink(error);
}
