// In a browser the gesture root is only a view, and the gesture library stays out of the first
// script.
export { View as GestureRoot } from 'react-native';
