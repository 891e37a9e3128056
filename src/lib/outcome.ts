/**
 * How an action went: done, with what it gives back, or failed, with the failure itself (its text
 * is for the screen, the failure for the debug log). A flow whose failures are known in advance
 * names them in `E`.
 */
export type Outcome<T = void, E = unknown> = { ok: true; value: T } | { ok: false; error: E };

export function done(): Outcome<void, never>;
export function done<T>(value: T): Outcome<T, never>;
export function done<T>(value?: T): Outcome<T | undefined, never> {
  return { ok: true, value };
}

export const failed = <E = unknown>(error: E): Outcome<never, E> => ({ ok: false, error });

/** Runs `action` and answers with its outcome instead of a throw. */
export async function outcomeOf<T>(action: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return done(await action());
  } catch (error) {
    return failed(error);
  }
}
