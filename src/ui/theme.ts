import {
  DarkTheme as NavDarkTheme,
  DefaultTheme as NavLightTheme,
  type Theme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';

import { darkScheme, lightScheme } from './colorScheme';
import { argbToCss, createMaterialColor, type MaterialColor } from '../createMaterialColor';

export const Colors = {
  brandBlue: '#3A90CD',
  errorRed: '#EF5350',
  white: '#FFFFFF',
  black: '#000000',
  darkBackground: '#121212',
  darkSurface: '#1E1E1E',
  grey100: '#F5F5F5',
  selectionFill: '#C2E3FA',
  sltbRed: '#D32F2F',
  privateBlue: '#1976D2',
  successGreen: '#2ECC71',
  /** Material blue 500. */
  primaryBlue: '#2196F3',
  profilePage: '#F5F8FC',
  profileText: '#1A1A2E',
  profileSubtext: '#8A94A6',
  profileAccent: '#2B89C8',
  /** The accent at 12% behind icons and the role label. */
  profileAccentTint: '#2B89C81F',
  profileDivider: '#E3E8EF',
  /** The error red at 12% (badges). */
  errorRedTint: '#EF53501F',
  /** Near-black labels on fills where white falls below 4.5:1 (red, green, sign-in blue). */
  inkOnFill: '#121212',
  /** Darker kin of the named colours, for text where the named one falls below 4.5:1. */
  errorTextLight: '#BA1A1A',
  primaryTextLight: '#00629B',
  profileSubtextText: '#5C667A',
  profileAccentText: '#1B6499',
} as const;

/** Colours with a meaning of their own, beside Paper's scheme. Views read these, never literals. */
export interface AppTokens {
  brandBlue: string;
  errorRed: string;
  /** Fill of the picked card in the bus and route strips. */
  selectionFill: string;
  /** Accent of "SLTB" buses. */
  sltbRed: string;
  /** Accent of every other bus. */
  privateBlue: string;
  successGreen: string;
  /** Text and icons on the selection fill, dark in both themes. */
  onSelectionFill: string;
  /** Icons in the brand colour on the selection fill (the picked route's star). */
  onSelectionAccent: string;
  /** Labels on the error red (end trip, confirm buttons). */
  onErrorFill: string;
  /** Text and icons on the success green. */
  onSuccess: string;
  /** Label on the sign-in button's blue. */
  onPrimaryBlue: string;
  /** Error messages drawn as text on the surface or background. */
  errorText: string;
  /** Text buttons and links drawn in the brand colour on the surface. */
  primaryText: string;
  /** Text and icons on the sign-in screen, white in both themes. */
  onLoginBackground: string;
  loginErrorText: string;
  /** Backing of the QR sheet's controls, so they read over any camera picture. */
  overlayFill: string;
  /** Text and icons drawn on an accent fill (badges, swap button, spinners on blue). */
  onAccent: string;
  /** Labels of the trip buttons and the profile icon: dark on the dark theme, white on the light. */
  contrastLabel: string;
  /** Full-screen sheets and the dashboard. */
  sheetBackground: string;
  shadow: string;
  /** The sign-in screen's background, white in both themes. */
  loginBackground: string;
  /** The sign-in button's fill. */
  primaryBlue: string;
  /** The profile screen and its password sheet keep one light palette in both themes. */
  profilePage: string;
  profileCard: string;
  profileText: string;
  profileSubtext: string;
  profileAccent: string;
  profileAccentTint: string;
  /** The accent as text (role label, links) where the named accent falls below 4.5:1. */
  profileAccentText: string;
  /** Labels on the profile accent's fill. */
  onProfileAccent: string;
  profileDivider: string;
  errorRedTint: string;
}

export type AppTheme = MD3Theme & {
  brightness: 'light' | 'dark';
  swatch: MaterialColor;
  /** Screen background of every route. */
  scaffoldBackground: string;
  tokens: AppTokens;
};

const fonts = configureFonts({ config: { fontFamily: 'Poppins' } });

export function buildTheme(brightness: 'light' | 'dark'): AppTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const scheme = dark ? darkScheme : lightScheme;
  const swatch = createMaterialColor();
  const surface = dark ? Colors.darkSurface : Colors.white;
  const background = dark ? Colors.darkBackground : Colors.white;
  const onSurface = dark ? Colors.white : Colors.black;
  return {
    ...base,
    dark,
    brightness,
    fonts,
    swatch,
    scaffoldBackground: background,
    tokens: {
      brandBlue: Colors.brandBlue,
      errorRed: Colors.errorRed,
      selectionFill: Colors.selectionFill,
      sltbRed: Colors.sltbRed,
      privateBlue: Colors.privateBlue,
      successGreen: Colors.successGreen,
      onSelectionFill: Colors.black,
      onSelectionAccent: Colors.primaryTextLight,
      onErrorFill: Colors.inkOnFill,
      onSuccess: Colors.inkOnFill,
      onPrimaryBlue: Colors.inkOnFill,
      errorText: dark ? Colors.errorRed : Colors.errorTextLight,
      primaryText: dark ? Colors.brandBlue : Colors.primaryTextLight,
      onLoginBackground: Colors.black,
      loginErrorText: Colors.errorTextLight,
      overlayFill: dark ? Colors.darkBackground : Colors.white,
      onAccent: Colors.white,
      contrastLabel: dark ? Colors.darkBackground : Colors.white,
      sheetBackground: dark ? Colors.darkBackground : Colors.white,
      shadow: Colors.black,
      loginBackground: Colors.white,
      primaryBlue: Colors.primaryBlue,
      profilePage: Colors.profilePage,
      profileCard: Colors.white,
      profileText: Colors.profileText,
      profileSubtext: Colors.profileSubtextText,
      profileAccent: Colors.profileAccent,
      profileAccentTint: Colors.profileAccentTint,
      profileAccentText: Colors.profileAccentText,
      onProfileAccent: Colors.inkOnFill,
      profileDivider: Colors.profileDivider,
      errorRedTint: Colors.errorRedTint,
    },
    colors: {
      ...scheme,
      primary: argbToCss(swatch.value),
      onPrimary: Colors.white,
      secondary: Colors.brandBlue,
      onSecondary: Colors.black,
      error: Colors.errorRed,
      onError: dark ? Colors.black : Colors.white,
      surface,
      onSurface,
      background,
      onBackground: onSurface,
      onSurfaceDisabled: withOpacity(onSurface, 0.38),
      surfaceDisabled: withOpacity(onSurface, 0.12),
    },
  };
}

export function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? NavDarkTheme : NavLightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.scaffoldBackground,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

export const AppColors = {
  /** Fill of text fields for the given theme. */
  inputBackground(theme: Pick<AppTheme, 'dark'>): string {
    return theme.dark ? Colors.darkSurface : Colors.grey100;
  },
};

/** An icon in its off state (the catalogue's empty star): the text colour at half, still 3:1 on the surface. */
export const OFF_ICON_OPACITY = 0.5;

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** A theme colour (#RRGGBB) at the given opacity, for fills and hints drawn see-through. */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbToCss(((alpha << 24) | parseInt(m[1], 16)) >>> 0);
}
