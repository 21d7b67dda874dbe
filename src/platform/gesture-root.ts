// The root of the gesture system on a phone: every gesture handler lives under it.
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootApi } from './contracts';

export { GestureHandlerRootView as GestureRoot };

({ GestureRoot: GestureHandlerRootView }) satisfies GestureRootApi;
