// Resolved per platform by the bundler (alerts.native.ts, alerts.web.ts); this file serves the type checker.
export { checksAfter, makeAlerts } from './alerts.web';
