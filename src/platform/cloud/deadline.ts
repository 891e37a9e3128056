import { CloudError } from './types';

/** `work`, or a deadline-exceeded failure when it has not settled within `ms`. */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new CloudError('deadline-exceeded', `${what} did not answer within ${Math.round(ms / 1000)} s`),
        ),
      ms,
    );
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/**
 * How `work` stands at its deadline: settled with its value (a failure before the deadline
 * rejects), or `late`. Late work is not abandoned: a write the database queued may still land.
 */
export function byDeadline<T>(
  work: Promise<T>,
  ms: number,
): Promise<{ late: false; value: T } | { late: true }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<{ late: true }>((resolve) => {
    timer = setTimeout(() => resolve({ late: true }), ms);
  });
  return Promise.race([work.then((value) => ({ late: false as const, value })), deadline]).finally(() =>
    clearTimeout(timer),
  );
}
