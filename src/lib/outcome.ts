/**
 * How an action went: done, with what it gives back, or failed, with the failure itself (its text
 * is for the screen, the failure for the debug log).
 */
export type Outcome<T = void> = { ok: true; value: T } | { ok: false; error: unknown };

export function done(): Outcome<void>;
export function done<T>(value: T): Outcome<T>;
export function done<T>(value?: T): Outcome<T | undefined> {
  return { ok: true, value };
}

export const failed = (error: unknown): Outcome<never> => ({ ok: false, error });

/** Runs `action` and answers with its outcome instead of a throw. */
export async function outcomeOf<T>(action: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return done(await action());
  } catch (error) {
    return failed(error);
  }
}
