import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A screen opened with `pushForResult` gets the key to answer under. */
export interface ResultParams {
  resultKey: string;
}

export type RootStackParamList = {
  Splash: undefined;
  DriverLogin: undefined;
  Dashboard: undefined;
  Profile: undefined;
  RouteCatalogue: { routesRef: string[]; driverId: string } & ResultParams;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type AppNavigation = NavigationProp<RootStackParamList>;

type ScreensWithResult = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends ResultParams ? K : never;
}[keyof RootStackParamList];

// Waiting openers by key; screen params stay plain data (no callbacks on the stack).
const waiting = new Map<string, (value: unknown) => void>();
let counter = 0;

/**
 * Pushes a screen and resolves with what it closes with: the value given to `closeWithResult`,
 * or undefined when it goes any other way (back control, system back, stack replaced).
 */
export function pushForResult<R, K extends ScreensWithResult = ScreensWithResult>(
  navigation: AppNavigation,
  name: K,
  params: Omit<RootStackParamList[K], 'resultKey'>,
): Promise<R | undefined> {
  counter += 1;
  const resultKey = `${name}-${counter}`;
  return new Promise<R | undefined>((resolve) => {
    waiting.set(resultKey, resolve as (value: unknown) => void);
    (navigation.navigate as (screen: string, params: object) => void)(name, { ...params, resultKey });
  });
}

/** Answers the opener (first answer wins); later calls do nothing. */
export function answerResult(resultKey: string, value: unknown): void {
  const resolve = waiting.get(resultKey);
  waiting.delete(resultKey);
  resolve?.(value);
}

/** Closes the screen with a result for its opener. */
export function closeWithResult(navigation: AppNavigation, resultKey: string, value: unknown): void {
  answerResult(resultKey, value);
  navigation.goBack();
}
