// Resolved per platform by the bundler (offline.native.ts, offline.web.ts); this file serves the type checker.
export { keepOffline } from './offline.web';
