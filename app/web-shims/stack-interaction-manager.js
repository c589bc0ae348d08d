// The stack navigator reads InteractionManager off `import * as ReactNative`, which keeps every
// react-native-web export in the bundle; a named import lets tree shaking drop the rest.
export { InteractionManager } from 'react-native';
