// The frame the two home screens share, and the hook that drives it.
export { HomeScaffold } from './HomeScaffold';
export { useHome } from './useHome';
