import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { PreferenceStore } from '../platform/preferences/preferences';
import { useServices } from '../platform/services';
import { UserProfilePage } from '../screens/UserProfilePage';
import { BusDriverDashboard } from '../screens/driver_dashboard';
import { DriverLoginPage } from '../screens/driver_login';
import { SplashScreen } from '../screens/splash_screen';
import type { AppNavigation, RootStackParamList, ScreenProps } from '../ui/navigation';
import { PrefKeys } from '../utils/UserSettings';
import { RoutePickerPage } from '../widgets/dashboard/driver_widgets/RoutePickerPage';
import { screenAfterSignIn, webLinking } from './linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

const onWeb = Platform.OS === 'web';

/** The screen the address asked for at start, shown over the dashboard once it is reached. */
interface AfterSignIn {
  /** The screen, once: later calls answer undefined. */
  take(): 'Profile' | undefined;
}
const AfterSignInContext = createContext<AfterSignIn>({ take: () => undefined });

function afterSignInOnce(screen: 'Profile' | undefined): AfterSignIn {
  let left = screen;
  return {
    take() {
      const taken = left;
      left = undefined;
      return taken;
    },
  };
}

function storedDriver(prefs: PreferenceStore): boolean {
  try {
    return prefs.containsKey(PrefKeys.uid);
  } catch {
    return false; // not read yet: the sign-in screen reads it
  }
}

/**
 * The browser's back and forward can bring back a screen of a driver who has signed out since;
 * such a screen is not drawn and the sign-in screen takes the whole stack. (A phone has no way
 * back to them: sign-out replaces the stack.) Web only.
 */
function useSignedIn(navigation: AppNavigation): boolean {
  const { prefs } = useServices();
  const signedIn = storedDriver(prefs);
  useEffect(() => {
    if (!signedIn) navigation.reset({ index: 0, routes: [{ name: 'DriverLogin' }] });
  }, [signedIn, navigation]);
  return signedIn;
}

function SplashRoute({ navigation }: ScreenProps<'Splash'>) {
  return <SplashScreen onDone={() => navigation.replace('DriverLogin')} />;
}

function DashboardRoute({ navigation }: ScreenProps<'Dashboard'>) {
  const signedIn = useSignedIn(navigation);
  const afterSignIn = useContext(AfterSignInContext);
  useEffect(() => {
    if (!signedIn) return;
    const next = afterSignIn.take();
    if (next) navigation.navigate(next);
  }, [signedIn, afterSignIn, navigation]);
  return signedIn ? <BusDriverDashboard /> : null;
}

function ProfileRoute(props: ScreenProps<'Profile'>) {
  return useSignedIn(props.navigation) ? <UserProfilePage {...props} /> : null;
}

function CatalogueRoute(props: ScreenProps<'RouteCatalogue'>) {
  return useSignedIn(props.navigation) ? <RoutePickerPage {...props} /> : null;
}

// The driver's screens behind the web's checks; a phone shows them as they are.
const screens = onWeb
  ? { Dashboard: DashboardRoute, Profile: ProfileRoute, RouteCatalogue: CatalogueRoute }
  : { Dashboard: BusDriverDashboard, Profile: UserProfilePage, RouteCatalogue: RoutePickerPage };

export interface AppNavigatorProps {
  initialRouteName: keyof RootStackParamList;
  theme: Theme;
  background: string;
}

/**
 * The screen stack. Every start begins at `initialRouteName` whatever the address says, so the
 * remembered sign-in is always checked; on the web the address's profile is then opened over the
 * dashboard, and from there on the browser's history follows the screens.
 */
export function AppNavigator({ initialRouteName, theme, background }: AppNavigatorProps) {
  const [afterSignIn] = useState(() =>
    afterSignInOnce(onWeb ? screenAfterSignIn(window.location.pathname + window.location.search) : undefined),
  );
  const [initialState] = useState(() => ({ routes: [{ name: initialRouteName }] }));
  return (
    <AfterSignInContext.Provider value={afterSignIn}>
      <NavigationContainer
        theme={theme}
        linking={onWeb ? webLinking : undefined}
        initialState={initialState}
        documentTitle={{ formatter: () => 'Quorvel' }}
      >
        <Stack.Navigator
          initialRouteName={initialRouteName}
          screenOptions={{
            headerShown: false,
            title: 'Quorvel',
            contentStyle: { backgroundColor: background },
          }}
        >
          <Stack.Screen name="Splash" component={SplashRoute} />
          <Stack.Screen name="DriverLogin" component={DriverLoginPage} />
          <Stack.Screen name="Dashboard" component={screens.Dashboard} />
          <Stack.Screen name="Profile" component={screens.Profile} />
          <Stack.Screen name="RouteCatalogue" component={screens.RouteCatalogue} />
        </Stack.Navigator>
      </NavigationContainer>
    </AfterSignInContext.Provider>
  );
}
