import { beforeEach, describe, expect, it, vi } from 'vitest';

type State = ServiceWorkerState;

/** A worker of the fake registration, moved from state to state by the cases. */
class FakeWorker extends EventTarget {
  constructor(public state: State = 'installing') {
    super();
  }
  moveTo(state: State): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The browser's side: one registration, a controller, and the events a page sees. */
class FakeBrowser {
  readonly workers = new EventTarget() as EventTarget & { controller: FakeWorker | null };
  readonly registration = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    active: null as FakeWorker | null,
    update: async () => undefined,
  });

  constructor(controller: FakeWorker | null, waiting: FakeWorker | null = null) {
    this.workers.controller = controller;
    this.registration.active = controller;
    this.registration.waiting = waiting;
    Object.assign(this.workers, { register: async () => this.registration });
  }

  /** A new worker is found and installs; it may stay waiting. */
  install(): FakeWorker {
    const worker = new FakeWorker();
    this.registration.installing = worker;
    this.registration.dispatchEvent(new Event('updatefound'));
    this.registration.installing = null;
    this.registration.waiting = worker;
    worker.moveTo('installed');
    return worker;
  }

  /** The waiting worker takes over the page. */
  takeOver(worker: FakeWorker): void {
    this.registration.waiting = null;
    this.registration.active = worker;
    worker.moveTo('activated');
    this.workers.controller = worker;
    this.workers.dispatchEvent(new Event('controllerchange'));
  }

  window() {
    return {
      navigator: { serviceWorker: this.workers },
      document: new EventTarget(),
      location: {},
      fetch: async () => new Response('{}'),
    } as unknown as Window;
  }
}

async function start(browser: FakeBrowser) {
  // The news is the page's own: each case starts a page of its own.
  vi.resetModules();
  const { registerWebAppWorker, whenNewVersionReady } = await import('./webApp');
  const ready = vi.fn();
  whenNewVersionReady(ready);
  registerWebAppWorker(browser.window() as never, { isSimulator: true }, true);
  // The registration answers.
  await new Promise((resolve) => setTimeout(resolve));
  return ready;
}

describe('a new version of the web app', () => {
  let browser: FakeBrowser;
  beforeEach(() => {
    browser = new FakeBrowser(new FakeWorker('activated'));
  });

  it.each([
    ['installed and taking over at once', (b: FakeBrowser) => b.takeOver(b.install())],
    ['installed and left waiting (the running worker busy)', (b: FakeBrowser) => void b.install()],
  ])('is ready when %s', async (_, happen) => {
    const ready = await start(browser);
    expect(ready).not.toHaveBeenCalled();
    happen(browser);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('left waiting by an earlier start is ready at once', async () => {
    browser = new FakeBrowser(new FakeWorker('activated'), new FakeWorker('installed'));
    expect(await start(browser)).toHaveBeenCalledTimes(1);
  });

  it('is not the first installation, which brings the version running; the next one is', async () => {
    browser = new FakeBrowser(null);
    const ready = await start(browser);
    browser.takeOver(browser.install());
    expect(ready).not.toHaveBeenCalled();
    browser.install();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
