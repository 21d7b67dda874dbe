// Android and iOS draw every text at the system's font size themselves; the app only reads the
// factor, to let boxes of a fixed height grow with their text.
import { useWindowDimensions } from 'react-native';

import type { TextScaleApi } from './contracts';

export function applyTextScale(): void {}

export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}

({ applyTextScale, useTextScale }) satisfies TextScaleApi;
