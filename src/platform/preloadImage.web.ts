import { Asset } from 'expo-asset';
import { Image, type ImageSourcePropType } from 'react-native';

/**
 * Fetches and decodes a bundled image ahead of its view, so it is drawn with the view's first
 * frame. A failure is left to the view to show (as it would without the preload).
 */
export function preloadImage(source: ImageSourcePropType): Promise<void> {
  const uri = typeof source === 'number' ? Asset.fromModule(source).uri : null;
  if (!uri) return Promise.resolve();
  return Image.prefetch(uri).then(
    () => undefined,
    () => undefined,
  );
}
