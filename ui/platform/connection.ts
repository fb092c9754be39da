// Resolved per platform by the bundler (connection.native.ts, connection.web.ts); this file serves the type checker.
export { connected } from './connection.web';
