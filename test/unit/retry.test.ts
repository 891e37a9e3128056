import { FAVORITE_BUS_RETRY_DELAYS } from '../../src/favorites/favoriteBuses';
import { withRetry } from '../../src/utils/retry';

/** A sleep that only records what it was asked to wait. */
const recordedSleep = () => {
  const waits: number[] = [];
  return { waits, sleep: async (ms: number) => void waits.push(ms) };
};

/** A job that fails its first `failures` runs (with "failure 1", "failure 2", …), then answers. */
const flaky = (failures: number) => {
  let runs = 0;
  const job = async () => {
    runs += 1;
    if (runs <= failures) throw new Error(`failure ${runs}`);
    return `done on run ${runs}`;
  };
  return { job, runs: () => runs };
};

describe('withRetry on the favourite-bus schedule', () => {
  it.each<[number, number[], string]>([
    [0, [], 'done on run 1'],
    [1, [500], 'done on run 2'],
    [3, [500, 1000, 2000], 'done on run 4'],
    [4, [500, 1000, 2000, 4000], 'done on run 5'],
    [5, [500, 1000, 2000, 4000], 'failure 5'],
    [9, [500, 1000, 2000, 4000], 'failure 5'],
  ])('%i failures: waits %j, ends with "%s"', async (failures, waits, outcome) => {
    const { job, runs } = flaky(failures);
    const recorded = recordedSleep();
    const result = await withRetry(job, FAVORITE_BUS_RETRY_DELAYS, recorded.sleep).catch(
      (e: Error) => e.message,
    );
    expect(result).toBe(outcome);
    expect(recorded.waits).toEqual(waits);
    expect(runs()).toBe(Math.min(failures + 1, 5));
  });

  it('with no delays tries once', async () => {
    const { job, runs } = flaky(1);
    await expect(withRetry(job, [], recordedSleep().sleep)).rejects.toThrow('failure 1');
    expect(runs()).toBe(1);
  });
});
