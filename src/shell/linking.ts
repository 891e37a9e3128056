import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList } from '../ui/navigation';

type ScreenName = keyof RootStackParamList;
type Stack = PartialState<NavigationState<RootStackParamList>>;

const paths = {
  screens: {
    Splash: 'start',
    DriverLogin: 'login',
    Dashboard: '',
    Profile: 'profile',
    RouteCatalogue: 'routes',
  },
};

/** The screen an address names (query and unknown paths aside), or undefined. */
export function screenOfPath(path: string): ScreenName | undefined {
  const state = getStateFromPath(path, paths);
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route && route.name in paths.screens ? (route.name as ScreenName) : undefined;
}

/**
 * The stack an address stands for when the browser brings back an entry the navigator has no
 * record of (a reload lies between). The profile opens over the dashboard, so its back leads
 * there; the catalogue cannot be opened from an address (it answers the strip that opened it),
 * so its address shows the dashboard, as do unknown ones.
 */
export function stackForPath(path: string): Stack {
  switch (screenOfPath(path)) {
    case 'Splash':
    case 'DriverLogin':
      return { routes: [{ name: 'DriverLogin' }] };
    case 'Profile':
      return { index: 1, routes: [{ name: 'Dashboard' }, { name: 'Profile' }] };
    default:
      return { routes: [{ name: 'Dashboard' }] };
  }
}

/** The screen a start on this address goes on to once the driver is signed in. */
export function screenAfterSignIn(path: string): 'Profile' | undefined {
  return screenOfPath(path) === 'Profile' ? 'Profile' : undefined;
}

/**
 * The browser's history follows the screens: each push is an entry, back closes the top screen.
 * A screen's params stay out of the address (the catalogue's opener key and collection).
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: paths,
  getStateFromPath: (path) => stackForPath(path),
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0] || '/',
};
