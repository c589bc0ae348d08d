// The type checker resolves this file; bundlers pick index.native.ts on the device and
// index.web.ts on the web, so Skia never reaches the web bundle.
export { photoStamper } from './index.native';
export type { PhotoStamper } from './types';
