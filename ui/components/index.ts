// What several screens draw. A screen takes these rather than drawing its own. The QR code is
// imported from its own file (QrCode.tsx), so that its encoder stays out of the first script.
export { AccentAvatar } from './AccentAvatar';
export { AppButton } from './AppButton';
export { AppIconButton } from './AppIconButton';
export { AppCard, CardContent } from './AppCard';
export { AppTitle, Credit, Logo } from './Brand';
export { CentredText, PendingBody } from './Centred';
export { HomeBar } from './HomeBar';
export { KeptTabs } from './KeptTabs';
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
