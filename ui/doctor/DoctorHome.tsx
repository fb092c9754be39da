// The doctor's dashboard: today, the pending requests and the prescriptions, in three tabs.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  BottomNavigation,
  Button,
  Card,
  List,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { DoctorHomeState, type DoctorHomePort, type DoctorTab } from '../../core/doctor/home';
import {
  appointmentRows,
  badgeCount,
  doctorTitle,
  homeTiles,
  prescriptionRows,
  requestCards,
  showHint,
  type AppointmentRow,
  type PrescriptionRow,
  type RequestCard,
  type Tile,
} from '../../core/doctor/rows';
import { decideTexts, homeTexts as t } from '../../core/doctor/texts';
import type { JsonObject } from '../../core/json';
import type { Route, ScreenPort } from '../../core/screen';
import { LockAction } from '../lock';
import { showDialog, useController } from '../shell';
import { appColors, appStyles } from '../theme';
import ReasonDialog from './ReasonDialog';

/**
 * Turns the shell's general port into the one DoctorHomeState needs by adding `askReason`. The
 * spread copies own properties only, so the port must carry its functions as own properties, not
 * on a prototype.
 */
function withReasonDialog(port: ScreenPort): DoctorHomePort {
  return {
    ...port,
    // The dialog is handed the `close` that showDialog supplies; the type argument makes its
    // result a string.
    askReason: () => showDialog<string>((close) => <ReasonDialog close={close} />),
  };
}

// Keeps long days light: only a few screens of cards exist at a time.
const LIST_TUNING = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 9 } as const;

/**
 * Both values travel as one object, so a memoised tab has a single prop to compare.
 */
type Pull = { refreshing: boolean; onRefresh: () => void };

/**
 * DoctorHomeState holds the data, the selected tab and the actions. This component derives display
 * rows from that data and hands them to memoised tabs, which send pulls and decisions back through
 * steady callbacks.
 */
export default function DoctorHome(_props: { route: Extract<Route, { name: 'doctorHome' }> }) {
  const state = useController((port) => new DoctorHomeState(withReasonDialog(port)));
  // A ref survives renders without causing any, so the first load starts once per mounted screen,
  // even when React's strict mode runs effects twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void state.load();
  }, [state]);

  // True only for a load started by a pull. The first load and the app bar's refresh button call
  // `state.load()` directly and leave this spinner alone.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `finally` ends the spinner whether the load succeeded or failed; without it a failed load
    // would leave the list refreshing.
    void state.load().finally(() => setRefreshing(false));
  }, [state]);
  // Without this memo each render would make a new object, and all three tabs would redraw
  // although nothing in it had changed.
  const pull = useMemo(() => ({ refreshing, onRefresh }), [refreshing, onRefresh]);

  // The memos below compare `home` and `requests` by identity. Their rows are derived again only
  // when the state puts a new object or array in place; a change made inside the old one would not
  // show.
  const { home, requests } = state;
  const title = useMemo(() => doctorTitle(home), [home]);
  // The three values share one memo because all come from `home`. They are passed to TodayTab as
  // separate props, so its own memo compares them one by one.
  const today = useMemo(
    () => ({ tiles: homeTiles(home), hint: showHint(home), rows: appointmentRows(home) }),
    [home],
  );
  const rx = useMemo(() => prescriptionRows(home), [home]);
  const cards = useMemo(() => requestCards(requests), [requests]);
  // A plain number needs no memo: when one set of requests replaces another and the count stays 3,
  // the `routes` memo below still sees the same value.
  const badge = badgeCount(requests);

  // Kept steady so that RequestsTab's `renderItem`, which depends on it, is not rebuilt on each
  // render. `approve` false means reject.
  const decide = useCallback(
    (request: JsonObject, approve: boolean) => void state.decide(request, approve),
    [state],
  );

  // The order here is what `state.tab` counts by: 0 is today, 1 the requests, 2 the prescriptions.
  // Moving an entry means changing DoctorTab's meaning too. A count of 0 becomes undefined, so the
  // tab is given no badge value.
  const routes = useMemo(
    () => [
      { key: 'today', title: t.tabToday, focusedIcon: 'calendar-today' },
      {
        key: 'requests',
        title: t.tabRequests,
        focusedIcon: 'account-check',
        badge: badge > 0 ? badge : undefined,
      },
      { key: 'rx', title: t.tabRx, focusedIcon: 'receipt' },
    ],
    [badge],
  );

  // `home` alone decides this, so an empty day still counts as loaded and shows its tab.
  const loaded = home !== undefined;
  // Made anew on each render so that it closes over the current rows. That stays cheap because the
  // tabs it returns are memoised and redraw only when their own props change.
  const renderScene = ({ route }: { route: { key: string } }) => {
    // Until `home` arrives, whichever tab is asked for shows the spinner or the error. This is the
    // one place the screen reads `state.error`.
    if (!loaded) return <Pending error={state.error} />;
    switch (route.key) {
      case 'today':
        return <TodayTab tiles={today.tiles} hint={today.hint} rows={today.rows} pull={pull} />;
      case 'requests':
        return <RequestsTab cards={cards} requests={requests} decide={decide} pull={pull} />;
      // Takes the `rx` tab, and would also take any key added to `routes` without a case of its
      // own.
      default:
        return <RxTab rows={rx} pull={pull} />;
    }
  };

  // The tab bar is controlled: a press goes to `state.selectTab`, and the bar moves when
  // `state.tab` comes back through `navigationState`.
  return (
    <View style={styles.page}>
      <Appbar.Header style={appStyles.appBar} elevated={false}>
        <Appbar.Content title={title} />
        <LockAction />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={t.refresh}
          onPress={() => void state.load()}
        />
        <Appbar.Action
          icon="logout"
          accessibilityLabel={t.logout}
          onPress={() => void state.logout()}
        />
      </Appbar.Header>
      <BottomNavigation
        navigationState={{ index: state.tab, routes }}
        onIndexChange={(index) => state.selectTab(index as DoctorTab)}
        renderScene={renderScene}
        barStyle={appStyles.bottomBar}
        activeIndicatorStyle={appStyles.tabIndicator}
        renderLabel={renderTabLabel}
        renderTouchable={renderTab}
      />
    </View>
  );
}

/**
 * Tests for undefined, not for emptiness: undefined means the load is still running, while any
 * string, even an empty one, replaces the spinner.
 */
function Pending({ error }: { error: string | undefined }) {
  return (
    <View style={styles.centre}>
      {error === undefined ? (
        <ActivityIndicator size="large" />
      ) : (
        <Text style={styles.centreText}>{error}</Text>
      )}
    </View>
  );
}

/**
 * The text can sit in the middle of the screen only if the list's content fills the height, which
 * is why the lists using it add `styles.grow` when they have no rows.
 */
function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.centreText, { color: appColors.muted }]}>{text}</Text>
    </View>
  );
}

/**
 * Called as a function and not used as a component, because a list's `refreshControl` prop takes a
 * ready element.
 */
function refresher(pull: Pull) {
  return <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />;
}

/**
 * The tiles and the hint are the list's header, so they scroll away with the appointments. There
 * is no empty view here: with no rows the header still shows.
 */
const TodayTab = memo(function TodayTab(props: {
  tiles: Tile[];
  hint: boolean;
  rows: AppointmentRow[];
  pull: Pull;
}) {
  // Passed on as an element. A component function defined here would be a new type on each render,
  // and React would remount the tiles each time.
  const header = (
    <View>
      <View style={styles.tiles}>
        {props.tiles.map((tile) => (
          <StatTile key={tile.key} tile={tile} />
        ))}
      </View>
      {props.hint ? <Text style={[styles.hint, { color: appColors.muted }]}>{t.hint}</Text> : null}
    </View>
  );
  return (
    <FlatList
      data={props.rows}
      keyExtractor={keyOf}
      renderItem={renderAppointment}
      ListHeaderComponent={header}
      contentContainerStyle={styles.list}
      refreshControl={refresher(props.pull)}
      {...LIST_TUNING}
    />
  );
});

/** One counter tile: the value large in the accent colour above its label. */
function StatTile({ tile }: { tile: Tile }) {
  const theme = useTheme();
  return (
    <Card mode="contained" style={[appStyles.card, styles.tile]} testID={'tile-' + tile.key}>
      <Card.Content style={styles.tileContent}>
        <Text style={[styles.tileValue, { color: theme.colors.primary }]}>{tile.value}</Text>
        <Text style={[styles.tileLabel, { color: appColors.muted }]}>{tile.label}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * An empty subtitle becomes undefined so that List.Item leaves out the description line, and an
 * empty status draws nothing at the end of the row.
 */
const AppointmentCard = memo(function AppointmentCard({ row }: { row: AppointmentRow }) {
  const theme = useTheme();
  return (
    <Card mode="contained" style={appStyles.card} testID="appointment-row">
      <List.Item
        style={appStyles.listItem}
        title={row.title}
        description={row.subtitle || undefined}
        left={() => <Text style={[styles.time, { color: theme.colors.primary }]}>{row.time}</Text>}
        right={() => (row.status ? <Text style={styles.trailing}>{row.status}</Text> : null)}
      />
    </Card>
  );
});

/**
 * Defined outside the component so the list gets the same function on each render and has no
 * reason to redraw its rows.
 */
const renderAppointment: ListRenderItem<AppointmentRow> = ({ item }) => (
  <AppointmentCard row={item} />
);

/**
 * `grow` is added only while there are no rows; it stretches the content so that the empty text is
 * centred.
 */
const RxTab = memo(function RxTab({ rows, pull }: { rows: PrescriptionRow[]; pull: Pull }) {
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderPrescription}
      ListEmptyComponent={<Centred text={t.noRx} />}
      contentContainerStyle={[styles.list, rows.length === 0 && styles.grow]}
      refreshControl={refresher(pull)}
      {...LIST_TUNING}
    />
  );
});

/**
 * A line count of 0 lifts the limit on the description, so a long subtitle wraps and is shown in
 * full.
 */
const PrescriptionCard = memo(function PrescriptionCard({ row }: { row: PrescriptionRow }) {
  const theme = useTheme();
  return (
    <Card mode="contained" style={appStyles.card} testID="rx-row">
      <List.Item
        style={appStyles.listItem}
        title={row.title}
        description={row.subtitle}
        descriptionNumberOfLines={0}
        right={() => (
          <Text style={[styles.trailing, { color: theme.colors.primary }]}>{row.status}</Text>
        )}
      />
    </Card>
  );
});

const renderPrescription: ListRenderItem<PrescriptionRow> = ({ item }) => (
  <PrescriptionCard row={item} />
);

type Decide = (request: JsonObject, approve: boolean) => void;

/**
 * Cards and requests are two arrays that belong together: each card's `index` points into
 * `requests`. Both must come from the same load, which holds because the parent derives the cards
 * from the very array it passes here.
 */
const RequestsTab = memo(function RequestsTab(props: {
  cards: RequestCard[];
  requests: JsonObject[];
  decide: Decide;
  pull: Pull;
}) {
  const { requests, decide } = props;
  // The request is looked up by the card's own `index`, not by its place in the list: a card with
  // index 2 gets `requests[2]` wherever it is drawn. New requests give a new function, which makes
  // the list redraw its rows with them.
  const renderItem = useCallback<ListRenderItem<RequestCard>>(
    ({ item }) => <RequestCardView card={item} request={requests[item.index]} decide={decide} />,
    [requests, decide],
  );
  return (
    <FlatList
      data={props.cards}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={<Centred text={t.noRequests} />}
      contentContainerStyle={[styles.list, props.cards.length === 0 && styles.grow]}
      refreshControl={refresher(props.pull)}
      {...LIST_TUNING}
    />
  );
});

/**
 * The buttons hand back the whole request, not the card, since the card holds only what is shown.
 * The heading takes the accent colour when `card.add` is set.
 */
const RequestCardView = memo(function RequestCardView(props: {
  card: RequestCard;
  request: JsonObject;
  decide: Decide;
}) {
  const { card, request, decide } = props;
  const theme = useTheme();
  return (
    <Card mode="contained" style={appStyles.card} testID="request-card">
      <Card.Content style={styles.requestContent}>
        <Text style={[styles.heading, card.add && { color: theme.colors.primary }]}>
          {card.heading}
        </Text>
        {card.lines.map((line) => (
          <Text key={line.key} style={styles.line}>
            {line.shown}
          </Text>
        ))}
        <View style={styles.actions}>
          <Button
            mode="outlined"
            style={[appStyles.button, styles.action]}
            onPress={() => decide(request, false)}
          >
            {decideTexts.reject}
          </Button>
          <Button
            mode="contained"
            style={[appStyles.button, styles.action]}
            onPress={() => decide(request, true)}
          >
            {decideTexts.approve}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
});

/**
 * Keys must be unique within one list, or React would mix up its rows. The components above may
 * use this constant because they run only after the module has loaded.
 */
const keyOf = (row: { key: string }) => row.key;

/**
 * Taken from Paper's own prop type so that it follows the library. The prop is optional, so
 * NonNullable must drop undefined before Parameters can read the function's argument.
 */
type TabTouchable = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation>['renderTouchable']>
>[0];

// Paper lays a labelled tab out 80 high; in the app's 68-high bar the overflow lets the
// browser scroll the tab bar's container when a tab takes focus, shifting the page by 12.
function renderTab({ key, route: _route, children, ...props }: TabTouchable) {
  // React wants `key` given directly, not inside spread props, so it is taken out first; `route`
  // is taken out so that it does not reach the ripple. The negative margins of `tabFit` take 6 off
  // the top and 6 off the bottom: 80 - 12 = 68.
  return (
    <TouchableRipple key={key} {...props}>
      <View style={styles.tabFit}>{children}</View>
    </TouchableRipple>
  );
}

/**
 * Paper passes the colour that fits the tab's state, so it comes last in the style list and wins
 * over the shared label styles.
 */
function renderTabLabel({ route, color }: { route: { title?: string }; color: string }) {
  return (
    <Text style={[appStyles.tabLabel, styles.tabLabel, { color }]} numberOfLines={1}>
      {route.title}
    </Text>
  );
}

/**
 * `flex: 1` on `tile` and on `action` shares a row's width equally, however long each label is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.page },
  tabLabel: { textAlign: 'center', lineHeight: 16 },
  tabFit: { marginVertical: -6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  grow: { flexGrow: 1 },
  list: { paddingHorizontal: 12, paddingBottom: 12 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1 },
  tileContent: { alignItems: 'center' },
  tileValue: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  tileLabel: { fontSize: 12, textAlign: 'center' },
  hint: { textAlign: 'center', marginVertical: 12 },
  time: { fontWeight: '700', alignSelf: 'center', marginStart: 12 },
  trailing: { alignSelf: 'center' },
  requestContent: { alignItems: 'stretch' },
  heading: { fontSize: 16, fontWeight: '800' },
  line: { marginTop: 6 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 14 },
  action: { flex: 1 },
});
