import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themeNotifier } from '../../src/main';
import { AppTexts } from '../../src/utils/strings';
import { makeWorld, renderScreens, waitForDashboard, waitForTestId } from '../support/renderApp';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('dashboard', () => {
  afterEach(() => {
    themeNotifier.value = false;
  });

  it('follows the theme with its background and profile icon, and opens the profile', async () => {
    const world = await makeWorld({ prefs: { uid: 'DRV1001' } });
    renderScreens(world, 'Dashboard');
    await waitForDashboard();
    const background = () => flat(screen.getByTestId('dashboard').props.style).backgroundColor;
    const iconColour = () =>
      screen.UNSAFE_getAllByType(MaterialIcons).find((icon) => icon.props.testID === 'profile-icon')?.props
        .color;
    expect(background()).toBe('#FFFFFF');
    expect(iconColour()).toBe('#FFFFFF');
    act(() => {
      themeNotifier.value = true;
    });
    await waitFor(() => expect(background()).toBe('#121212'));
    // Both fade with the theme.
    await waitFor(() => expect(iconColour()).toBe('#121212'));

    fireEvent.press(screen.getByRole('button', { name: AppTexts.profile }));
    await waitForTestId('profile-screen');
  });
});
