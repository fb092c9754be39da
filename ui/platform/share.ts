// Resolved per platform by the bundler (share.native.ts, share.web.ts); this file serves the type checker.
export { sharePage } from './share.web';
