// The type checker resolves this file; bundlers pick index.native.ts on the device and index.web.ts
// on the web, so expo-media-library never reaches the web bundle.
export { mediaSaver } from './index.native';
export type { SaveImageRequest } from './types';
