import type { ImageSourcePropType } from 'react-native';

/** Native apps read bundled images from the app package: nothing to fetch ahead. */
export function preloadImage(_source: ImageSourcePropType): Promise<void> {
  return Promise.resolve();
}
