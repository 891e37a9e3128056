/*
 * Checks the splash screen's timer under a fake clock: it stays up until the last millisecond,
 * then gives way to the sign-in form, and unmounting it early leaves no timer pending.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { SPLASH_DURATION_MS } from '../../src/screens/splash_screen';
import { renderAppRoot, storageWith } from '../support/renderApp';
import { resetShared } from '../support/sharedValues';

beforeEach(resetShared);
afterEach(() => {
  jest.useRealTimers();
  resetShared();
});

describe('splash screen', () => {
  // The splash loads the rest of the app behind it; load it first, so that a cold module cache
  // does not race the fake clock.
  beforeAll(() => import('../../src/shell/MyApp'));

  it('hands over to the sign-in screen after 2012 ms, leaving nothing to go back to', async () => {
    // Promise callbacks, nextTick and setImmediate stay real, so the asynchronous start-up steps
    // can settle while only the test moves the timers.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    renderAppRoot({ storage: storageWith({ isDarkTheme: true }) });
    await waitFor(() => screen.getByTestId('splash-screen'));
    // One millisecond short of the full duration, 2011 of the title's 2012, must still show the
    // splash; the next 1 ms completes it.
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull());
    await waitFor(() => screen.getByTestId('login-form'));
  });

  it('does nothing when it is gone before the timer fires', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const view = renderAppRoot({ storage: storageWith({}) });
    await waitFor(() => screen.getByTestId('splash-screen'));
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
