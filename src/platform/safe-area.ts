/**
 * Phones and jest: the safe-area provider finds the insets itself (its native module or its
 * mock), as it always has.
 */
import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaApi } from './contracts';

export function initialSafeArea(): Metrics | undefined {
  return undefined;
}

({ initialSafeArea }) satisfies SafeAreaApi;
