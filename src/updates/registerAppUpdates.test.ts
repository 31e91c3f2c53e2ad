import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { registerAppUpdates, UPDATE_CHECK_INTERVAL_MS, type UpdatableWorker } from './registerAppUpdates';

/** A service-worker container and a worker that the test drives by hand. */
function setUp({
  controlled = true,
  playing = false,
  registration = undefined as ServiceWorkerRegistration | undefined,
} = {}) {
  const container = new EventTarget() as EventTarget & { controller: unknown };
  container.controller = controlled ? {} : null;
  const waitingListeners: Array<() => void> = [];
  const worker = {
    addEventListener: (_type: 'waiting', l: () => void) => waitingListeners.push(l),
    register: vi.fn(async () => registration),
    update: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
  } satisfies UpdatableWorker;
  const playback = new BehaviorSubject({ playing });
  const offers: Array<() => void> = [];
  const reloadPage = vi.fn();
  const calls: string[] = [];
  worker.messageSkipWaiting.mockImplementation(() => calls.push('skipWaiting'));
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document;
  let time = 0;
  registerAppUpdates({
    playbackState$: playback,
    offerReload: (reload) => offers.push(reload),
    beforeTakeOver: () => calls.push('beforeTakeOver'),
    serviceWorker: container as unknown as ServiceWorkerContainer,
    worker,
    reloadPage,
    document: doc,
    now: () => time,
  });
  return {
    worker,
    calls,
    offers,
    reloadPage,
    waiting: () => {
      for (const l of waitingListeners) l();
    },
    takeOver: () => container.dispatchEvent(new Event('controllerchange')),
    setPlaying: (value: boolean) => playback.next({ playing: value }),
    comeBack: (at: number) => {
      time = at;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('registerAppUpdates', () => {
  it('registers, offers a waiting version, and applies it when the user asks', async () => {
    const app = setUp();
    expect(app.worker.register).toHaveBeenCalledTimes(1);
    app.waiting();
    expect(app.offers).toHaveLength(1);
    expect(app.worker.messageSkipWaiting).not.toHaveBeenCalled();
    app.offers[0]();
    app.offers[0]();
    await settle();
    expect(app.worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // The old worker lets go of the offline copy first, which would hold the new version back until it is done.
    expect(app.calls).toEqual(['beforeTakeOver', 'skipWaiting']);
    app.takeOver();
    await settle();
    expect(app.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('waits for playback to stop before the new version takes over', async () => {
    const app = setUp({ playing: true });
    app.waiting();
    app.offers[0]();
    await settle();
    expect(app.worker.messageSkipWaiting).not.toHaveBeenCalled();
    app.setPlaying(false);
    await settle();
    expect(app.worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
  });

  it('reloads a page that another page switched to the new version only once its music stops', async () => {
    const app = setUp({ playing: true });
    app.takeOver();
    app.takeOver();
    await settle();
    expect(app.reloadPage).not.toHaveBeenCalled();
    app.setPlaying(false);
    await settle();
    expect(app.reloadPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'offered once installed', controlled: true, offers: 1 },
    { name: 'not offered on the first visit', controlled: false, offers: 0 },
  ])('a version the browser found before the page registered is $name', async ({ controlled, offers }) => {
    const installing = Object.assign(new EventTarget(), { state: 'installing' });
    const registration = { installing, waiting: null as unknown } as unknown as ServiceWorkerRegistration;
    const app = setUp({ controlled, registration });
    await settle();
    Object.assign(installing, { state: 'installed' });
    Object.assign(registration, { waiting: installing });
    installing.dispatchEvent(new Event('statechange'));
    expect(app.offers).toHaveLength(offers);
  });

  it('does not reload the first visit when its version takes the page over', async () => {
    const app = setUp({ controlled: false });
    app.takeOver();
    await settle();
    expect(app.reloadPage).not.toHaveBeenCalled();
  });

  it('looks for a new version when the app comes back after a while, not at every return', () => {
    const app = setUp();
    app.comeBack(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(app.worker.update).not.toHaveBeenCalled();
    app.comeBack(UPDATE_CHECK_INTERVAL_MS);
    app.comeBack(UPDATE_CHECK_INTERVAL_MS + 1000);
    expect(app.worker.update).toHaveBeenCalledTimes(1);
  });
});
