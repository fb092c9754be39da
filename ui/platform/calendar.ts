// Resolved per platform by the bundler (calendar.native.ts, calendar.web.ts); this file serves the type checker.
export { addToCalendar } from './calendar.web';
