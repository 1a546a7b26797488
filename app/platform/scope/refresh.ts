import { inOwnTask } from '../scheduling';
/**
 * The refresh cycle: every source of change ends with `scheduleRefresh()`, and all mounted
 * views re-render once per batch, however many changes the batch held. The batch runs as a
 * task after the current one, so promise continuations started by the change (an answer
 * passed through several `then`s) have all run before the views render.
 */
type Renderer = () => void;

const renderers = new Set<Renderer>();
let scheduled = false;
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
  inOwnTask(runRefresh);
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
