import { browserKeepAwake } from '../../src/platform/keepAwake/keepAwake.web';

function fakeWakeLock() {
  const sentinels: { released: boolean; release: jest.Mock }[] = [];
  let answer: (() => void) | null = null;
  const api = {
    deferred: false,
    request: jest.fn(async () => {
      const s = { released: false, release: jest.fn(async () => void (s.released = true)) };
      sentinels.push(s);
      if (api.deferred) await new Promise<void>((r) => (answer = r));
      return s;
    }),
  };
  return { api, sentinels, answer: () => answer?.() };
}

describe('the browser wake lock', () => {
  it('takes the screen lock once while wanted and lets it go at release', async () => {
    const lock = fakeWakeLock();
    const keepAwake = browserKeepAwake(() => lock.api);
    await keepAwake.activate();
    await keepAwake.activate();
    expect(lock.api.request).toHaveBeenCalledTimes(1);
    await keepAwake.release();
    expect(lock.sentinels.map((s) => s.released)).toEqual([true]);
  });

  it('gives back a lock granted after it was no longer wanted', async () => {
    const lock = fakeWakeLock();
    lock.api.deferred = true;
    const keepAwake = browserKeepAwake(() => lock.api);
    const activating = keepAwake.activate();
    await keepAwake.release();
    lock.answer();
    await activating;
    expect(lock.sentinels.map((s) => s.released)).toEqual([true]);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const keepAwake = browserKeepAwake(() => undefined);
    await expect(keepAwake.activate()).resolves.toBeUndefined();
    await expect(keepAwake.release()).resolves.toBeUndefined();
  });

  it('takes a refused lock again when the page shows, and says so', async () => {
    const page = new EventTarget() as EventTarget & { visibilityState: string };
    page.visibilityState = 'visible';
    const g = globalThis as { document?: unknown };
    const before = g.document;
    g.document = page;
    try {
      const lock = fakeWakeLock();
      lock.api.request.mockRejectedValueOnce(new Error('Wake Lock permission request denied'));
      const keepAwake = browserKeepAwake(() => lock.api);
      const held: boolean[] = [];
      const stop = keepAwake.onHeldChange!((h) => held.push(h));
      await expect(keepAwake.activate()).rejects.toThrow('denied');
      page.dispatchEvent(new Event('visibilitychange'));
      await new Promise((r) => setTimeout(r, 0));
      expect(held).toEqual([true]);
      expect(lock.sentinels).toHaveLength(1);
      stop();
      await keepAwake.release();
      expect(lock.sentinels[0]!.released).toBe(true);
    } finally {
      g.document = before;
    }
  });
});
