export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `fn` until it succeeds: once, then once more after each wait of `delays`, so
 * `delays.length + 1` attempts in all. Fails with the last attempt's error.
 */
export async function withRetry<T>(fn: () => Promise<T>, delays: readonly number[], wait: Sleep): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await fn();
    } catch (error) {
      if (attempt >= delays.length) throw error;
      await wait(delays[attempt]);
    }
  }
}
