import type { KeepAwake } from './keepAwake';

export type { KeepAwake } from './keepAwake';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

const wakeLockApi = (): WakeLockApi | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockApi }).wakeLock;

/**
 * The browser's screen wake lock where it has one (nothing otherwise). The browser drops the
 * lock whenever the page is hidden, so it is taken again when the page shows while still wanted.
 */
export function browserKeepAwake(api: () => WakeLockApi | undefined = wakeLockApi): KeepAwake {
  let wanted = false;
  let sentinel: Sentinel | null = null;
  const listeners = new Set<(held: boolean) => void>();
  const tell = (held: boolean) => {
    for (const l of [...listeners]) l(held);
  };

  const take = async () => {
    const lock = api();
    if (!lock || (sentinel && !sentinel.released)) return;
    const taken = await lock.request('screen');
    if (wanted) sentinel = taken;
    else await taken.release();
  };
  const onVisible = () => {
    if (wanted && document.visibilityState === 'visible')
      take().then(
        () => tell(true),
        () => tell(false),
      );
  };

  return {
    async activate() {
      if (wanted) return;
      wanted = true;
      if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
      await take();
    },
    async release() {
      wanted = false;
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) await held.release();
    },
    onHeldChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const deviceKeepAwake: KeepAwake = browserKeepAwake();
