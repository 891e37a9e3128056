/*
 * Checks that an error thrown while rendering leads to a restart screen and a log line, and that
 * Restart mounts the children from scratch. The first group wraps a small component that throws on
 * demand; the second breaks a real screen stack by choosing a language without texts. In both, the
 * cause has to be removed before Restart is pressed, or the fresh tree would fail again. The mount
 * counter, the failure switch and the language are module-level state, put back around the tests
 * by the hooks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ValueNotifier, useValueListenable } from '../../src/lib/valueNotifier';
import { ScreenErrorBoundary } from '../../src/shell/ScreenErrorBoundary';
import { AppLanguage, AppTexts } from '../../src/utils/strings';
import { languageNotifier } from '../../src/utils/notifiers';
import {
  makeWorld,
  renderScreens,
  renderWidget,
  waitForDashboard,
  waitForTestId,
  type TestWorld,
} from '../support/renderApp';

let mounts = 0;
const failing = new ValueNotifier(false);
const explode = (fail: boolean) => {
  failing.value = fail;
};

/** Draws until told to fail; counts how often it is built from scratch. */
function Fragile() {
  // The initialiser runs once per mount: a re-render keeps the number, a remount raises it.
  const [mount] = useState(() => ++mounts);
  // The error has to come out of a render, because React's boundaries do not catch errors thrown
  // in event handlers. Listening to the switch is what causes that render.
  if (useValueListenable(failing)) throw new Error('no route for this bus');
  return <Text testID="fragile">mount {mount}</Text>;
}

beforeEach(() => {
  mounts = 0;
  failing.value = false;
});
afterEach(() => {
  // Both are put back because the tests change them separately: one writes the notifier, another
  // calls setLanguage.
  languageNotifier.value = AppLanguage.english;
  AppTexts.setLanguage(AppLanguage.english);
});

/** React reports an error a boundary caught on the console: the report is part of what is checked. */
function expectReported(errors: jest.SpyInstance<void, unknown[]>, message: string | RegExp) {
  // A string has to equal the whole message, while a pattern may match a part of it.
  const matches = (text: string) => (typeof message === 'string' ? text === message : message.test(text));
  expect(
    errors.mock.calls.some((args) => args.some((a: unknown) => a instanceof Error && matches(a.message))),
  ).toBe(true);
}

/** Runs `action` with React's error report captured, and checks the failure it reported. */
function expectReportedDuring(action: () => void, message: string | RegExp) {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // act flushes the re-render before it returns, so the error has been reported by the time the
    // spy is read.
    act(action);
    expectReported(errors, message);
  } finally {
    // Runs after a failed expectation as well; otherwise console.error would stay silent for later
    // tests.
    errors.mockRestore();
  }
}

/** The boundary with its fragile child, as a world's screen. */
function renderFragile(world: TestWorld) {
  renderWidget(
    world,
    <ScreenErrorBoundary>
      <Fragile />
    </ScreenErrorBoundary>,
  );
}

describe('ScreenErrorBoundary', () => {
  it('shows the restart screen for a failed render, logs it, and the restart builds the screens anew', async () => {
    const world = await makeWorld();
    renderFragile(world);
    expect(screen.getByTestId('fragile').props.children).toEqual(['mount ', 1]);
    expect(screen.queryByTestId('screen-error')).toBeNull();

    expectReportedDuring(() => explode(true), 'no route for this bus');

    expect(screen.queryByTestId('fragile')).toBeNull();
    screen.getByTestId('screen-error');
    screen.getByText('Something went wrong');
    screen.getByText('This screen could not be shown. Tap Restart to carry on.');
    // Comparing the whole array also proves that one failure gives one line. The part in brackets
    // has to name the component that threw.
    expect(world.log.lines).toEqual([
      expect.stringMatching(/^Screen failed to draw: no route for this bus \(.*Fragile/),
    ]);

    // Has to come before the press: a new Fragile reads the switch in its first render and would
    // throw again.
    explode(false);
    fireEvent.press(screen.getByTestId('restart-button'));
    expect(screen.queryByTestId('screen-error')).toBeNull();
    expect(screen.getByTestId('fragile').props.children).toEqual(['mount ', 2]);
    expect(world.log.lines).toHaveLength(1);
  });

  it.each([
    [AppLanguage.sinhala, 'යමක් වැරදී ඇත', 'නැවත ආරම්භ කරන්න'],
    [AppLanguage.tamil, 'ஏதோ தவறு நடந்தது', 'மறுதொடக்கம்'],
  ])('speaks the display language (%i)', async (language, title, restart) => {
    AppTexts.setLanguage(language);
    const world = await makeWorld();
    renderFragile(world);
    expectReportedDuring(() => explode(true), 'no route for this bus');
    screen.getByText(title);
    screen.getByText(restart);
  });
});

describe('the error boundary around the screens', () => {
  it('replaces a screen that fails to draw, and the restart builds the screen stack anew from its first screen', async () => {
    const world = await makeWorld({ prefs: { uid: 'DRV1001', username: 'Kasun Perera' } });
    renderScreens(world, 'Dashboard');
    await waitForDashboard();
    // Leaves the first screen, so that finding the dashboard after Restart proves a new stack and
    // not a resumed one.
    fireEvent.press(screen.getByTestId('profile-button'));
    await waitForTestId('profile-screen');
    await screen.findByText('Kasun Perera');

    // A language the catalogue has no table for: every screen's text lookup throws, the
    // boundary's own screen falls back to English.
    expectReportedDuring(() => {
      languageNotifier.value = 7 as AppLanguage;
    }, /^No text for "\w+" in language 7$/);
    screen.getByText('Something went wrong');
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    expect(world.log.lines).toContainEqual(expect.stringMatching(/^Screen failed to draw: No text for /));

    act(() => {
      languageNotifier.value = AppLanguage.english;
    });
    fireEvent.press(screen.getByText('Restart'));
    await waitForDashboard();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });
});
