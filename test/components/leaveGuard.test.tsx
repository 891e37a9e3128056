import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ValueNotifier, useValueListenable } from '../../src/lib/valueNotifier';
import {
  backButtonLeaveGuard,
  type BackButton,
  type LeaveGuard,
} from '../../src/platform/leaveGuard/leaveGuard';
import { unloadLeaveGuard } from '../../src/platform/leaveGuard/leaveGuard.web';
import { useLeaveGuard } from '../../src/trip/useLeaveGuard';
import { AppLanguage, AppTexts } from '../../src/utils/strings';
import { makeWorld, renderWidget } from '../support/renderApp';

/** Android's back button: the handlers newest first, as the platform calls them, and the exits. */
class FakeBackButton implements BackButton {
  handlers: (() => boolean)[] = [];
  exits = 0;
  addEventListener(_event: 'hardwareBackPress', handler: () => boolean) {
    this.handlers.unshift(handler);
    return { remove: () => (this.handlers = this.handlers.filter((h) => h !== handler)) };
  }
  exitApp() {
    this.exits += 1;
  }
  /** True when a handler took the press; otherwise the platform would close the app. */
  press(): boolean {
    return this.handlers.some((handler) => handler());
  }
}

/** A page: true when the browser would ask before unloading it. */
function fakePage() {
  const target = new EventTarget();
  return {
    target: target as unknown as Window,
    listeners: () => {
      const event = new Event('beforeunload', { cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    },
  };
}

/** The trip's running state the probe hands to the hook. */
const tripRunning = new ValueNotifier(false);
const setRunning = (value: boolean) => {
  tripRunning.value = value;
};

function Probe() {
  useLeaveGuard(useValueListenable(tripRunning));
  return null;
}

interface Platform {
  guard: LeaveGuard;
  /** A leave attempt: true when the app held it up. */
  leave(): boolean;
}

const platforms: Record<'web' | 'android', () => Platform & { button?: FakeBackButton }> = {
  web: () => {
    const page = fakePage();
    return { guard: unloadLeaveGuard(() => page.target), leave: page.listeners };
  },
  android: () => {
    const button = new FakeBackButton();
    const leave = () => {
      let taken = false;
      act(() => {
        taken = button.press();
      });
      return taken;
    };
    return { guard: backButtonLeaveGuard(button), leave, button };
  },
};

async function renderProbe(platform: Platform, running: boolean) {
  const world = await makeWorld({ services: { leaveGuard: platform.guard } });
  setRunning(running);
  const view = renderWidget(world, <Probe />);
  return { ...view, world };
}

afterEach(() => AppTexts.setLanguage(AppLanguage.english));

describe('useLeaveGuard over each platform adapter', () => {
  it.each([
    ['web', true, true],
    ['web', false, false],
    ['android', true, true],
    ['android', false, false],
  ] as const)('on %s with a trip running=%s, leaving is held up: %s', async (name, running, held) => {
    const platform = platforms[name]();
    await renderProbe(platform, running);
    expect(platform.leave()).toBe(held);
    if (name === 'android') {
      if (held) await waitFor(() => screen.getByTestId('leave-trip-dialog'));
      else expect(screen.queryByTestId('leave-trip-dialog')).toBeNull();
    }
  });

  it.each(['web', 'android'] as const)(
    'on %s lets go when the trip ends and when the view goes',
    async (name) => {
      const platform = platforms[name]();
      const view = await renderProbe(platform, true);
      act(() => setRunning(false));
      expect(platform.leave()).toBe(false);
      act(() => setRunning(true));
      expect(platform.leave()).toBe(true);
      view.unmount();
      expect(platform.leave()).toBe(false);
    },
  );

  it.each([
    ['Leave', 1],
    ['Cancel', 0],
  ])('on Android, %s in the question: %i exits', async (label, exits) => {
    const platform = platforms.android();
    await renderProbe(platform, true);
    platform.leave();
    await waitFor(() => screen.getByText('Trip in progress'));
    screen.getByText(AppTexts.leaveTripMessage);
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(screen.queryByTestId('leave-trip-dialog')).toBeNull());
    expect(platform.button!.exits).toBe(exits);
  });

  it('asks in the display language', async () => {
    AppTexts.setLanguage(AppLanguage.tamil);
    const platform = platforms.android();
    await renderProbe(platform, true);
    platform.leave();
    await waitFor(() => screen.getByText('பயணம் நடைபெறுகிறது'));
    screen.getByText('வெளியேறு');
  });
});

describe('the Android back button in the screen stack', () => {
  type Screens = { Home: undefined; Other: undefined };
  const Stack = createNativeStackNavigator<Screens>();
  let navigation: NavigationContainerRef<Screens> | null = null;

  it('asks on the first screen, and leaves the press to the navigator while a screen is over it', async () => {
    const platform = platforms.android();
    const world = await makeWorld({ services: { leaveGuard: platform.guard } });
    setRunning(true);
    renderWidget(
      world,
      <NavigationContainer<Screens> ref={(ref) => void (navigation = ref)}>
        <Stack.Navigator>
          <Stack.Screen name="Home">{() => <Probe />}</Stack.Screen>
          <Stack.Screen name="Other">{() => null}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await waitFor(() => expect(navigation?.isReady()).toBe(true));
    act(() => navigation!.navigate('Other'));
    expect(platform.leave()).toBe(false);
    act(() => navigation!.goBack());
    expect(platform.leave()).toBe(true);
    await waitFor(() => screen.getByTestId('leave-trip-dialog'));
  });
});

describe('the Android back-button adapter', () => {
  it('passes the press on when it would only close a screen', () => {
    const button = new FakeBackButton();
    const ask = jest.fn(() => Promise.resolve(true));
    backButtonLeaveGuard(button).hold({ ask, atRoot: () => false });
    expect(button.press()).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks once while its question is open, and does not leave once released', async () => {
    const button = new FakeBackButton();
    let answer: (yes: boolean) => void = () => undefined;
    const ask = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const release = backButtonLeaveGuard(button).hold({ ask, atRoot: () => true });
    expect(button.press()).toBe(true);
    expect(button.press()).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
    release();
    answer(true);
    await Promise.resolve();
    expect(button.exits).toBe(0);
  });
});
