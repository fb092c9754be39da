// One tab's rows in a virtualised list, or its empty message.
import { text } from '@core/json';
import {
  BAR_TABS,
  TAB_VACCINES,
  tabItems,
  type MemberRead,
  type RecordRead,
  type TabItem,
} from '@core/patient/rows';
import { patientHomeTexts as t } from '@core/texts';
import { BackButton, CentredText, EmojiText, keyOf, refresher, type Pull } from '@ui/components';
import { space } from '@ui/theme';
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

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
  // Another member opens at the top of the list, with the name card first; a reload of the same
  // member keeps the place. A hidden tab's layout effects wait until it is shown again, and then
  // compare with the member it was last shown for.
  const list = useRef<FlatList<TabItem>>(null);
  const code = text(member.code);
  const shownFor = useRef(code);
  useLayoutEffect(() => {
    if (shownFor.current === code) return;
    shownFor.current = code;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [code]);
  const only = items.length === 1 ? items[0] : undefined;
  if (only?.type === 'empty') {
    return (
      <CentredText
        text={only.text}
        muted
        testID="tab-empty"
        above={props.tab === TAB_VACCINES ? <ViewTitle onBack={actions.back} /> : null}
      />
    );
  }
  return (
    <FlatList
      ref={list}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={props.tab >= BAR_TABS ? <ViewTitle onBack={actions.back} /> : null}
      contentContainerStyle={styles.list}
      refreshControl={refresher(props.pull)}
      testID={`tab-list-${props.tab}`}
      {...LIST_TUNING}
    />
  );
});

/** The title of a view beyond the bar's tabs, with the way back to the data tab at its start. */
function ViewTitle({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.viewHead}>
      <BackButton onPress={onBack} testID="view-back" />
      <EmojiText variant="titleMedium" style={styles.viewTitle} role="heading">
        {t.vaccines}
      </EmojiText>
    </View>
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
  list: { padding: space.lg },
  viewHead: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xs },
  viewTitle: { flexShrink: 1 },
});
