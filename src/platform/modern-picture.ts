import type { ImageSourcePropType } from 'react-native';

/** On a phone the bundled picture is drawn as it is. */
export function useModernPicture(source: number): ImageSourcePropType | null {
  return source;
}
