// What several screens draw. A screen takes these rather than drawing its own.
export { AppButton } from './AppButton';
export { AppCard, CardContent } from './AppCard';
export { AppTitle, Credit, Logo } from './Brand';
export { CentredText, PendingBody } from './Centred';
export { HomeBar } from './HomeBar';
export { IconRow, RowEnd } from './IconRow';
export { LabelledRow } from './LabelledRow';
export { refresher, usePullToRefresh, type Pull } from './pull';
export { RowCard } from './RowCard';
export { TextField } from './TextField';
export { keyOf } from './list';
export { AppBarTitle } from './AppBarTitle';
export { BackButton } from './BackButton';
export { EmojiText, emojiLabel, withHiddenEmoji } from './EmojiText';
export { LabelledField } from './LabelledField';
export { StatusChip } from './StatusChip';
export { TabBar, type TabRoute } from './TabBar';
export { WrapButton } from './WrapButton';
