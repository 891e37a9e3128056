// firebase-admin would otherwise look for a cloud metadata server once.
process.env.METADATA_SERVER_DETECTION = 'none';

// The Firestore browser build sends unary requests (transactions) through XMLHttpRequest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest ??= require('xhr2');

// WebChannel leaves its 45-second request timers behind after Firestore is terminated;
// they must not keep a finished test worker alive.
const realSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const timer = realSetTimeout(fn, ms, ...args);
  if ((ms ?? 0) >= 30_000) timer.unref?.();
  return timer;
}) as typeof setTimeout;
