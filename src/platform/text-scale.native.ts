// Android and iOS draw every text at the system's font size themselves; the app only reads the
// factor, to let boxes of a fixed height grow with their text.
import { useWindowDimensions } from 'react-native';

export function applyTextScale(): void {}

export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}

// Same exports as the plain module.
const sameExports: Omit<typeof import('./text-scale'), 'fakeTextScale'> = { applyTextScale, useTextScale };
void sameExports;
