// In a browser the gesture root is only a view, and the gesture library stays out of the first
// script.
import { View } from 'react-native';

import type { GestureRootApi } from './contracts';

export { View as GestureRoot };

({ GestureRoot: View }) satisfies GestureRootApi;
