// The dashboard's requests tab: each pending request with its changes, approve and reject.
import type { RequestCard } from '@core/doctor/rows';
import { decideTexts, doctorHomeTexts as t } from '@core/texts';
import {
  AppButton,
  AppCard,
  CardContent,
  CentredText,
  EmojiText,
  keyOf,
  refresher,
  type Pull,
} from '@ui/components';
import { space, textColours } from '@ui/theme';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { LIST_TUNING, listStyles } from './list';

/** Decides the request at `index` of the list the cards were derived from. */
export type Decide = (index: number, approve: boolean) => void;

export const RequestsTab = memo(function RequestsTab(props: {
  cards: RequestCard[];
  decide: Decide;
  pull: Pull;
}) {
  const { decide } = props;
  const renderItem = useCallback<ListRenderItem<RequestCard>>(
    ({ item }) => <RequestCardView card={item} decide={decide} />,
    [decide],
  );
  return (
    <FlatList
      data={props.cards}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={<CentredText text={t.noRequests} muted />}
      contentContainerStyle={[listStyles.list, props.cards.length === 0 && listStyles.grow]}
      refreshControl={refresher(props.pull)}
      {...LIST_TUNING}
    />
  );
});

const RequestCardView = memo(function RequestCardView(props: {
  card: RequestCard;
  decide: Decide;
}) {
  const { card, decide } = props;
  return (
    <AppCard testID="request-card">
      <CardContent style={styles.content}>
        <EmojiText variant="titleSmall" style={card.add ? textColours.primary : undefined}>
          {card.heading}
        </EmojiText>
        {card.lines.map((line) => (
          <Text key={line.key} style={styles.line}>
            {line.shown}
          </Text>
        ))}
        <View style={styles.actions}>
          <AppButton
            mode="outlined"
            style={styles.action}
            onPress={() => decide(card.index, false)}
          >
            {decideTexts.reject}
          </AppButton>
          <AppButton
            mode="contained"
            style={styles.action}
            onPress={() => decide(card.index, true)}
          >
            {decideTexts.approve}
          </AppButton>
        </View>
      </CardContent>
    </AppCard>
  );
});

/** The width below which the two decision buttons go one above the other. */
const ACTION_BASIS = 120;

const styles = StyleSheet.create({
  content: { alignItems: 'stretch' },
  line: { marginTop: space.sm },
  // Side by side, one above the other when a large text size leaves no room for both labels.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: space.lg },
  action: { flexGrow: 1, flexBasis: ACTION_BASIS },
});
