// The root of the gesture system on a phone: every gesture handler lives under it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
