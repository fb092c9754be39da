// Resolved per platform by the bundler (store.native.ts, store.web.ts); this file serves the type checker.
export { openStore } from './store.web';
