// Every text the app shows, by area. A sentence that holds a value is a function of it, so that
// its word order is read here, whole. A new area is a new file, re-exported below.
export * from './doctor';
export * from './errors';
export * from './extras';
export * from './lock';
export * from './patient';
export * from './shell';
export * from './vocabulary';
export * from './a11y';
export * from './alerts';
export * from './service';
export { countCategory, counted, waitWords } from './count';
