import { Image, type ImageSourcePropType } from 'react-native';

// The web build hands bundled images over as { uri, width, height }.
function uriOf(source: ImageSourcePropType): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string')
    return source.uri;
  return null;
}

/**
 * Fetches and decodes a bundled image ahead of its view, so it is drawn with the view's first
 * frame. A failure is left to the view to show (as it would without the preload).
 */
export function preloadImage(source: ImageSourcePropType): Promise<void> {
  const uri = uriOf(source);
  if (!uri) return Promise.resolve();
  return Image.prefetch(uri).then(
    () => undefined,
    () => undefined,
  );
}
