import { act, renderHook } from '@testing-library/react-native';

import { buildTheme, type AppTheme } from '../../src/ui/theme';
import { lerpTheme, useAnimatedTheme } from '../../src/ui/themeAnimation';

const light = buildTheme('light');
const dark = buildTheme('dark');

describe('theme fade', () => {
  it.each([
    [0, '#FFFFFF'],
    [0.5, '#898989'],
    [1, '#121212'],
  ])('at %p of the way from light to dark the background is %s', (t, background) => {
    const theme = lerpTheme(light, dark, t);
    expect(theme.scaffoldBackground).toBe(background);
    expect(theme.colors.background).toBe(background);
    expect(theme.dark).toBe(true);
  });

  it('keeps colours that are the same in both themes', () => {
    expect(lerpTheme(light, dark, 0.3).colors.primary).toBe('#3A90CD');
  });

  it('reaches the new theme 200 ms after a change and starts without a fade', () => {
    jest.useFakeTimers();
    try {
      const { result, rerender } = renderHook(
        ({ target }: { target: AppTheme }) => useAnimatedTheme(target),
        {
          initialProps: { target: light },
        },
      );
      expect(result.current).toBe(light);
      rerender({ target: dark });
      act(() => jest.advanceTimersByTime(100));
      expect(result.current.scaffoldBackground).not.toBe('#FFFFFF');
      expect(result.current.scaffoldBackground).not.toBe('#121212');
      act(() => jest.advanceTimersByTime(150));
      expect(result.current).toBe(dark);
    } finally {
      jest.useRealTimers();
    }
  });
});
