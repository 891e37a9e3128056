// react-native-web ships no types; the web catalogue row uses its element factory alone.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(component: string, props: object, options?: object): ReactElement;
}
