// The web build's copy of @react-navigation/stack's views/InteractionManager.js. The original
// reads InteractionManager through `import * as ReactNative`, which keeps every export of
// react-native-web in the first script; a named import lets the tree shaking drop the rest.
import { InteractionManager } from 'react-native';

export { InteractionManager };
