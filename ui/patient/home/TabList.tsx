// One tab's rows in a virtualised list, or its empty message.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import {
  BAR_TABS,
  TAB_VACCINES,
  tabItems,
  type MemberRead,
  type RecordRead,
  type TabItem,
} from '../../../core/patient/rows';
import { patientHomeTexts as t } from '../../../core/texts';
import { CentredText, EmojiText, keyOf, refresher, type Pull } from '../../components';
import { spacing } from '../../theme';
import type { Actions } from './actions';
import { DataItemView } from './DataItems';
import { ApptCard, LabCard, RxCard, VaccineCard } from './RecordCards';

// A few screens of cards exist at a time, however long the record.
const LIST_TUNING = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 7,
  removeClippedSubviews: true,
} as const;

export const TabList = memo(function TabList(props: {
  tab: number;
  record: RecordRead | undefined;
  /** The selected member, from `record`. */
  member: MemberRead;
  actions: Actions;
  pull: Pull;
}) {
  const { tab, record, member, actions } = props;
  const items = useMemo(() => tabItems(tab, record, member), [tab, record, member]);
  const renderItem = useCallback<ListRenderItem<TabItem>>(
    ({ item }) => <ItemView item={item} actions={actions} />,
    [actions],
  );
  const only = items.length === 1 ? items[0] : undefined;
  if (only?.type === 'empty') {
    return (
      <CentredText
        text={only.text}
        muted
        testID="tab-empty"
        above={props.tab === TAB_VACCINES ? <ViewTitle /> : null}
      />
    );
  }
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={props.tab >= BAR_TABS ? <ViewTitle /> : null}
      contentContainerStyle={styles.list}
      refreshControl={refresher(props.pull)}
      testID={`tab-list-${props.tab}`}
      {...LIST_TUNING}
    />
  );
});

function ViewTitle() {
  return (
    <EmojiText variant="titleMedium" style={styles.viewTitle} role="heading">
      {t.vaccines}
    </EmojiText>
  );
}

const ItemView = memo(function ItemView({ item, actions }: { item: TabItem; actions: Actions }) {
  switch (item.type) {
    case 'appt':
      return <ApptCard item={item} />;
    case 'rx':
      return <RxCard item={item} />;
    case 'lab':
      return <LabCard item={item} />;
    case 'vaccine':
      return <VaccineCard item={item} />;
    case 'empty':
      return <CentredText text={item.text} muted />;
    default:
      return <DataItemView item={item} actions={actions} />;
  }
});

const styles = StyleSheet.create({
  list: { padding: spacing.md },
  viewTitle: { marginBottom: spacing.xs },
});
