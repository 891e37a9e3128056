/*
 * Checks how start-up hands the display from the splash to the sign-in screen. Two things have to
 * happen, in either order: the splash's time runs out, and the app module fetched through the
 * injected loadApp arrives. Fake timers control the first and the test's own loadApp the second,
 * so one can be held back while the other goes ahead. The last test begins start-up before
 * anything is rendered and passes the run in.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot, beginStartUp } from '../../src/shell/startUp';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { MemoryLog } from '../support/memory';

import { SHOWN_AT_LATEST_MS, SPLASH_DURATION_MS } from '../../src/screens/splash_screen';
import { renderAppRoot, storageWith, testConfig } from '../support/renderApp';

type MyAppModule = typeof import('../../src/shell/MyApp');

/**
 * Lets a test decide when a promise settles. The Promise constructor runs its callback
 * synchronously, so both functions are assigned before they are returned, which the definite
 * assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const realApp = (): Promise<MyAppModule> => import('../../src/shell/MyApp');

// These three stay real, so queued microtasks and immediates still run while the faked timers
// stand still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('splash hand-over', () => {
  it('loads the screens after the splash only once the splash is on screen', async () => {
    const loadApp = jest.fn(realApp);
    renderAppRoot({ storage: storageWith({}), loadApp });
    await waitFor(() => screen.getByTestId('splash-screen'));
    expect(loadApp).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(SHOWN_AT_LATEST_MS));
    expect(loadApp).toHaveBeenCalledTimes(1);
    // The load goes on; let its screens land before the test ends.
    await waitFor(() => screen.getByTestId('login-form', { includeHiddenElements: true }));
  });

  it('stays until the screens are there on a slow device, then shows the sign-in screen', async () => {
    const chunk = deferred<MyAppModule>();
    renderAppRoot({ storage: storageWith({}), loadApp: () => chunk.promise });
    await waitFor(() => screen.getByTestId('splash-screen'));
    // Three splash lengths pass with the module still missing: time alone must not take the splash
    // away.
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS * 3));
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    // Loads the real module first and then settles the chunk inside act, so the updates that
    // follow are flushed.
    await act(async () => chunk.resolve(await realApp()));
    await waitFor(() => screen.getByTestId('login-form'));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('keeps the sign-in screen out of reach behind the splash until its time is up', async () => {
    renderAppRoot({ storage: storageWith({}), loadApp: realApp });
    await waitFor(() => screen.getByTestId('splash-screen'));
    act(() => jest.advanceTimersByTime(SHOWN_AT_LATEST_MS));
    // Set up, but hidden: no query (and no user) finds the form yet.
    await waitFor(() =>
      expect(screen.getByTestId('login-form', { includeHiddenElements: true })).toBeTruthy(),
    );
    expect(screen.queryByTestId('login-form')).toBeNull();
    // Added to the time already advanced, this covers the full splash length whatever the first
    // step used up.
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS));
    await waitFor(() => screen.getByTestId('login-form'));
  });

  it('shows what went wrong when the screens cannot be loaded', async () => {
    renderAppRoot({
      storage: storageWith({}),
      // The rejected promise is made when loadApp is called, so it does not sit unhandled while
      // the splash is still coming up.
      loadApp: () => Promise.reject(new Error('Loading chunk MyApp failed')),
    });
    await waitFor(() => screen.getByTestId('splash-screen'));
    act(() => jest.advanceTimersByTime(SHOWN_AT_LATEST_MS));
    expect(await screen.findByText('Loading chunk MyApp failed')).toBeOnTheScreen();
    expect(screen.getByText('Quorvel could not start')).toBeOnTheScreen();
  });

  it('draws the splash in its first render when start-up began before the view tree and has ended', async () => {
    const deps = {
      config: testConfig,
      storage: storageWith({}),
      log: new MemoryLog(),
      platformReady: async () => undefined,
      connectCloud: async () => ({ db: await LocalDatabase.open(null, null) }),
      loadApp: realApp,
    };
    // Start-up needs no component to run. Awaiting it here means that its answer exists before the
    // first render.
    const run = beginStartUp(deps);
    await run.promise;
    render(<AppRoot deps={() => deps} started={run} />);
    // Queried without a wait on purpose: the splash has to be there as soon as render returns.
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    // The root still takes the run's (already given) answer after its first render.
    await act(() => run.promise);
  });
});
