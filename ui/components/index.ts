// What several screens draw. A screen takes these rather than drawing its own.
export { AppButton } from './AppButton';
export { AppCard } from './AppCard';
export { AppTitle, Credit, Logo } from './Brand';
export { CentredText, PendingBody } from './Centred';
export { HomeBar } from './HomeBar';
export { IconRow, RowEnd } from './IconRow';
export { LabelledRow } from './LabelledRow';
export { refresher, usePullToRefresh, type Pull } from './pull';
export { RowCard } from './RowCard';
export { TextField } from './TextField';
export { keyOf } from './list';
