// The patient home screen: the selected family member's data, appointments, prescriptions and
// lab orders (and, from the data tab, vaccinations), each drawn through a virtualised list.
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Avatar,
  BottomNavigation,
  Button,
  Card,
  Chip,
  Icon,
  IconButton,
  Text,
  useTheme,
} from 'react-native-paper';

import { appName, isolate, isolateNumbers } from '../../core/clinicapp';
import { PatientHomeState, type PatientHomePort } from '../../core/patient/home';
import {
  BAR_TABS,
  familyChips,
  TAB_VACCINES,
  type ApptItem,
  type DataItem,
  type DevicesCard,
  type FamilyChip,
  type LabFlag,
  type LabItem,
  type RxItem,
  type TabItem,
  type VaccineItem,
} from '../../core/patient/rows';
import { deviceTexts, homeTexts as t } from '../../core/patient/texts';
import type { ScreenPort } from '../../core/screen';
import { LockAction } from '../lock';
import { openUrl, showDialog, showSheet, useController } from '../shell';
import { appColors, appStyles } from '../theme';
import { DevCodeDialog, RemoveDeviceDialog } from './DeviceDialogs';
import FormSheet from './FormSheet';

/**
 * Adapts the general screen port to what `PatientHomeState` needs. Plain calls are passed on,
 * while the sheets and dialogs are built here, so the state class can ask for a form or an answer
 * without knowing any component.
 */
function homePort(port: ScreenPort): PatientHomePort {
  return {
    isShown: () => port.isShown(),
    snack: (message, error) => port.snack(message, error),
    push: (route) => port.push(route),
    replaceStack: (route) => port.replaceStack(route),
    // The answer says only whether the form was confirmed. The values travel in `form` itself,
    // which `FormSheet` edits in place, so the caller reads them from the object it passed in.
    editSheet: (form) =>
      showSheet<boolean>((close) => <FormSheet form={form} close={close} testID="edit-sheet" />),
    // The same component as for editing; the form's content makes the difference, and the test ID
    // tells the two sheets apart.
    addSheet: (form) =>
      showSheet<boolean>((close) => <FormSheet form={form} close={close} testID="add-sheet" />),
    devCodeDialog: (code, minutes) =>
      showDialog<true>((close) => <DevCodeDialog code={code} minutes={minutes} close={close} />),
    // Typed as a boolean because the dialog has both a cancel and a confirm button, while the code
    // dialog above can only answer true.
    confirmRemove: (device) =>
      showDialog<boolean>((close) => <RemoveDeviceDialog device={device} close={close} />),
    openUrl: (url) => openUrl(url),
  };
}

/**
 * Matched to `t.tabs` by position, so a tab added or moved there needs the same change here.
 */
const TAB_ICONS = ['card-account-details', 'calendar', 'receipt', 'flask'] as const;
/**
 * The position becomes the key, and a tap turns the key back into a position. The third title gets
 * the key `tab2` and the icon `receipt`, and tapping it selects tab 2.
 */
const ROUTES = t.tabs.map((title, i) => ({ key: `tab${i}`, title, focusedIcon: TAB_ICONS[i] }));

// A few screens of cards exist at a time, however long the record.
const LIST_TUNING = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 7,
  removeClippedSubviews: true,
} as const;

/**
 * What the cards can ask of the screen, gathered in one object so that a single stable prop passes
 * down through the list.
 */
type Actions = {
  edit: () => void;
  add: () => void;
  vaccines: () => void;
  call: () => void;
  devCode: () => void;
  /**
   * Takes a position in the state's device list, not a position on the screen.
   */
  removeDevice: (index: number) => void;
};

/**
 * Connects a `PatientHomeState` to the screen. The state loads and holds the record, `body` and
 * `familyChips` turn it into plain rows, and memoised components draw them. Taps travel back
 * through `actions` and `selectChip` to methods of the state, whose changes cause the next draw.
 */
export default function PatientHome(_props: { route?: unknown }) {
  // The state object stays the same while its fields change, so depending on `state` alone would
  // not notice new data. That is why the fields are read out on the next line and listed as
  // dependencies.
  const state = useController((port) => new PatientHomeState(homePort(port)));
  const { data, error, tab, current } = state;

  // Belongs to the pull gesture alone. The refresh button in the app bar and the retry button call
  // `load` without setting it.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // Cleared whether the load succeeds or fails, so the pull spinner cannot stay behind after an
    // error.
    void state.load().finally(() => setRefreshing(false));
  }, [state]);

  // Rows are derived once per change of what they depend on, so untouched cards keep their identity.
  const body = useMemo(() => state.body(), [state, data, error, tab, current]);
  // `members` is not a dependency itself; `data` stands for it. A change to the members has to
  // come with a new `data` value, or the old chips stay on the screen.
  const chips = useMemo(() => familyChips(state.members, current), [state, data, current]);

  // Built once per state object. The functions read the state when they are called, so they stay
  // current without being rebuilt; a new object at each draw would make every memoised `ItemView`
  // draw again.
  const actions = useMemo<Actions>(
    () => ({
      edit: () => void state.edit(),
      add: () => void state.add(),
      // The vaccinations are a tab to the state although the bar has no button for them, so they
      // open by the same call as the others.
      vaccines: () => state.selectTab(TAB_VACCINES),
      call: () => void state.callClinic(),
      devCode: () => void state.devCode(),
      removeDevice: (index) => {
        // Looked up at the moment of the tap. If the list has become shorter since the row was
        // drawn, there may be nothing at that position: with two devices left, index 2 gives
        // undefined and no removal starts.
        const device = state.devices[index];
        if (device) void state.removeDevice(device);
      },
    }),
    [state],
  );

  const selectChip = useCallback(
    (index: number) => {
      // The same guard as for devices: a position that no longer exists selects nobody.
      const entry = state.members[index];
      if (entry) state.select(entry);
    },
    [state],
  );

  // The body is a spinner, an error with a retry button, or the list, while the app bar and the
  // bottom bar stay in place in all three cases. The family chips appear only with a shown body.
  // `key={tab}` makes a new list for each tab, so one tab's scroll position does not carry over to
  // the next.
  return (
    <View style={styles.page}>
      <Appbar.Header style={appStyles.appBar} elevated={false}>
        <Appbar.Content title={appName} />
        <LockAction />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={t.refresh}
          onPress={() => void state.load()}
          testID="home-refresh"
        />
        <Appbar.Action
          icon="logout"
          accessibilityLabel={t.logout}
          onPress={() => void state.logout()}
          testID="home-logout"
        />
      </Appbar.Header>
      {chips && body.state === 'shown' ? <FamilyRow chips={chips} onSelect={selectChip} /> : null}
      <View style={styles.body}>
        {body.state === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" testID="home-loading" />
          </View>
        ) : body.state === 'failed' ? (
          <View style={styles.centre}>
            <Text style={styles.centreText} testID="home-error">
              {body.error}
            </Text>
            <Button mode="text" onPress={() => void state.load()}>
              {t.retry}
            </Button>
          </View>
        ) : (
          <TabList
            key={tab}
            tab={tab}
            items={body.items}
            actions={actions}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        )}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes: ROUTES }}
        onTabPress={({ route }) => state.selectTab(ROUTES.findIndex((r) => r.key === route.key))}
        // Not shifting: the vaccinations view uses an index beyond the bar's tabs, which then highlights none.
        shifting={false}
        style={appStyles.bottomBar}
        activeIndicatorStyle={appStyles.tabIndicator}
        getTestID={({ route }) => `tab-${route.key}`}
      />
    </View>
  );
}

/**
 * A label over a sideways-scrolling line of chips, so a large family does not take more height
 * from the list below.
 */
function FamilyRow({
  chips,
  onSelect,
}: {
  chips: FamilyChip[];
  /**
   * Receives `chip.index`, which `selectChip` uses to find the entry in the state's members; the
   * chip's place in the row is not used for this.
   */
  onSelect: (index: number) => void;
}) {
  const theme = useTheme();
  // The selected chip is filled and the others outlined, with the check mark turned off.
  // `accessibilityState` tells a screen reader the same thing.
  return (
    <View style={styles.family} testID="family-row">
      <Text style={[styles.familyLabel, { color: appColors.muted }]}>{t.family}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.familyChips}
      >
        {chips.map((chip) => (
          <Chip
            key={chip.key}
            selected={chip.selected}
            showSelectedCheck={false}
            mode={chip.selected ? 'flat' : 'outlined'}
            icon={() => <Icon source="account" size={18} color={theme.colors.primary} />}
            onPress={() => onSelect(chip.index)}
            accessibilityState={{ selected: chip.selected }}
            testID={`member-${chip.index}`}
          >
            {chip.label}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Kept outside the component so the list gets the same function at each draw. The keys must be
 * unique within a tab, since the list matches its cells by them.
 */
function keyOf(item: { key: string }) {
  return item.key;
}

/**
 * Memoised, so a redraw of the screen that changes none of these props leaves the list alone. That
 * relies on `items`, `actions` and `onRefresh` keeping their identity, which the hooks in
 * `PatientHome` provide.
 */
const TabList = memo(function TabList(props: {
  tab: number;
  items: TabItem[];
  actions: Actions;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const { items, actions } = props;
  // Depends on `actions` alone, as the item comes in as an argument. A new function here would
  // make the list render its visible cells again.
  const renderItem = useCallback<ListRenderItem<TabItem>>(
    ({ item }) => <ItemView item={item} actions={actions} />,
    [actions],
  );
  // A tab with nothing to show arrives as a single `empty` item, not as an empty array. That case
  // gets a centred message in place of a list; with any second item the normal list is drawn.
  const only = items.length === 1 ? items[0] : undefined;
  if (only?.type === 'empty') {
    // The title is repeated here because the list header is not drawn in this case, and the bottom
    // bar highlights no tab for the vaccinations.
    return (
      <View style={styles.centre}>
        {props.tab === TAB_VACCINES ? <Text style={styles.viewTitle}>{t.vaccines}</Text> : null}
        <Text style={[styles.centreText, { color: appColors.muted }]} testID="tab-empty">
          {only.text}
        </Text>
      </View>
    );
  }
  // The header appears for indexes from `BAR_TABS` up, the views without a button in the bar. A
  // `windowSize` of 7 keeps about three screens of cards on either side of the visible one.
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        props.tab >= BAR_TABS ? <Text style={styles.viewTitle}>{t.vaccines}</Text> : null
      }
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
      testID={`tab-list-${props.tab}`}
      {...LIST_TUNING}
    />
  );
});

/**
 * Chooses the card by the item's `type`. Since it is memoised, an item that is the same object as
 * before is not drawn again when others in the list change.
 */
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
    // Reached when an empty note stands among other items; a lone one is handled in `TabList`
    // before any list exists.
    case 'empty':
      return <Text style={[styles.centreText, { color: appColors.muted }]}>{item.text}</Text>;
    // The cases above use up the other kinds, so TypeScript narrows what is left to `DataItem`. A
    // new kind of item that is not a `DataItem` therefore fails the type check here until it gets
    // its own case.
    default:
      return <DataItemView item={item} actions={actions} />;
  }
});

/**
 * Draws the pieces of the data tab, one item each. The texts and the decision to include an item
 * come from the rows; this function adds layout and ties the buttons to `actions`.
 */
function DataItemView({ item, actions }: { item: DataItem; actions: Actions }) {
  const theme = useTheme();
  switch (item.type) {
    case 'header':
      return (
        <Card style={appStyles.card} testID="profile-header">
          <Card.Content style={styles.headerRow}>
            <Avatar.Icon
              icon="account"
              size={52}
              color={theme.colors.primary}
              style={{ backgroundColor: appColors.goldSoft }}
            />
            <View style={styles.grow}>
              <Text style={styles.headerTitle}>{item.title}</Text>
              <Text style={{ color: appColors.muted }}>{item.subtitle}</Text>
            </View>
            <Chip compact testID="lock-chip">
              {item.lock}
            </Chip>
          </Card.Content>
        </Card>
      );
    // One card holds all the rows, so the whole set of fields is a single item of the virtualised
    // list.
    case 'fields':
      return (
        <Card style={appStyles.card} testID="field-card">
          <Card.Content style={styles.fields}>
            {item.rows.map((row) => (
              <View key={row.key} style={styles.fieldRow} testID="field-row">
                <Text style={[styles.fieldLabel, { color: appColors.muted }]}>{row.label}</Text>
                <Text style={styles.fieldValue}>{isolate(row.value)}</Text>
              </View>
            ))}
          </Card.Content>
        </Card>
      );
    case 'edit':
      return (
        <Button
          mode="contained"
          icon="pencil"
          style={[appStyles.button, styles.action]}
          onPress={actions.edit}
          testID="edit-button"
        >
          {item.label}
        </Button>
      );
    case 'note':
      return <Text style={[styles.note, { color: appColors.muted }]}>{item.text}</Text>;
    case 'heading':
      return <Text style={styles.heading}>{item.text}</Text>;
    // The state text sits at the end of the row, and the subtitle passes through `isolateNumbers`
    // before it is drawn.
    case 'change':
      return (
        <Card style={appStyles.card} testID="change-row">
          <Row
            title={item.title}
            subtitle={isolateNumbers(item.subtitle)}
            end={<Text style={styles.trailing}>{item.state}</Text>}
          />
        </Card>
      );
    case 'add':
      return (
        <Button
          mode="outlined"
          icon="account-multiple-plus"
          style={[appStyles.button, styles.action]}
          onPress={actions.add}
          testID="add-button"
        >
          {item.label}
        </Button>
      );
    // Leads to the vaccinations view, which the bottom bar does not offer.
    case 'vaccinesEntry':
      return (
        <Button
          mode="contained-tonal"
          style={[appStyles.button, styles.action]}
          onPress={actions.vaccines}
          testID="vaccines-button"
        >
          {item.label}
        </Button>
      );
    // The phone button depends on `canCall`; without it the row ends after its text, so no button
    // is shown that could not place a call.
    case 'clinic':
      return (
        <Card style={appStyles.card} testID="clinic-card">
          <Row
            icon="hospital-building"
            iconColor={theme.colors.primary}
            title={item.title}
            subtitle={item.subtitle}
            end={
              item.canCall ? (
                <IconButton
                  icon="phone"
                  iconColor={theme.colors.primary}
                  onPress={actions.call}
                  accessibilityLabel={t.call}
                  testID="call-clinic"
                />
              ) : null
            }
          />
        </Card>
      );
    case 'devices':
      return <DevicesCardView card={item} actions={actions} />;
    // An unknown kind draws nothing instead of breaking the list.
    default:
      return null;
  }
}

/**
 * The phones and the button for a new code share one card and so form one list item. `mine` only
 * colours the icon, while `removable` decides whether there is a delete button: the two are
 * separate flags, and the rows settle both. The delete button hands over `row.index`, which
 * `removeDevice` looks up in the state.
 */
function DevicesCardView({ card, actions }: { card: DevicesCard; actions: Actions }) {
  const theme = useTheme();
  return (
    <Card style={appStyles.card} testID="devices-card">
      <Card.Content>
        <Text style={styles.heading} testID="devices-header">
          {card.header}
        </Text>
        {card.rows.map((row) => (
          <Row
            key={row.key}
            icon="cellphone"
            iconColor={row.mine ? theme.colors.primary : appColors.muted}
            title={row.name}
            subtitle={isolateNumbers(row.lastSeen)}
            testID="device-row"
            flush
            end={
              row.removable ? (
                <IconButton
                  icon="delete"
                  iconColor={appColors.danger}
                  onPress={() => actions.removeDevice(row.index)}
                  accessibilityLabel={deviceTexts.remove}
                  testID="device-remove"
                />
              ) : null
            }
          />
        ))}
        <Button
          mode="outlined"
          icon="qrcode"
          style={[appStyles.button, styles.codeButton]}
          onPress={actions.devCode}
          testID="devcode-button"
        >
          {card.codeButton}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * A list row: icon at the start, title and subtitle, something at the end. A plain row rather
 * than Paper's List.Item, which marks itself disabled without an onPress and so hides the
 * buttons inside it from assistive technology.
 */
function Row(props: {
  /**
   * Without a name no icon is drawn and no space is kept for it, so the text starts at the row's
   * edge.
   */
  icon?: string;
  iconColor?: string;
  title: string;
  subtitle?: string;
  /**
   * Drawn as given, after the text. Null leaves the end of the row empty.
   */
  end?: ReactNode;
  /**
   * For a row inside `Card.Content`, which has side padding of its own: the row's 16 points are
   * dropped so the two do not add up.
   */
  flush?: boolean;
  testID?: string;
}) {
  // Later styles win, so `flush` has to come after `row` to override its padding. When `flush` is
  // not set the entry is undefined, which React Native ignores in a style array.
  return (
    <View
      style={[appStyles.listItem, styles.row, props.flush && styles.flush]}
      testID={props.testID}
    >
      {props.icon ? <Icon source={props.icon} size={24} color={props.iconColor} /> : null}
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        {props.subtitle ? <Text style={{ color: appColors.muted }}>{props.subtitle}</Text> : null}
      </View>
      {props.end}
    </View>
  );
}

/**
 * An appointment without a status leaves the end of the row empty.
 */
function ApptCard({ item }: { item: ApptItem }) {
  const theme = useTheme();
  return (
    <Card style={appStyles.card} testID="appt-card">
      <Row
        icon="calendar"
        iconColor={theme.colors.primary}
        title={isolate(item.title)}
        subtitle={item.subtitle}
        end={item.status ? <Text style={styles.trailing}>{item.status}</Text> : null}
      />
    </Card>
  );
}

/**
 * Date and status share the top line, with the medicines below. The pharmacy and the advice are
 * left out when empty, so they leave no blank line or extra gap.
 */
function RxCard({ item }: { item: RxItem }) {
  // The medicine lines below are plain texts without an identity of their own and could repeat, so
  // they are keyed by position.
  const theme = useTheme();
  return (
    <Card style={appStyles.card} testID="rx-card">
      <Card.Content style={styles.cardLines}>
        <View style={styles.spread}>
          <Text style={{ color: appColors.muted }} testID="rx-date">
            {isolate(item.date)}
          </Text>
          <Chip compact>{item.status}</Chip>
        </View>
        {item.medicines.map((line, i) => (
          <Text key={i}>{line}</Text>
        ))}
        {item.pharmacy ? (
          <Text style={{ color: theme.colors.primary }}>{item.pharmacy}</Text>
        ) : null}
        {item.advice ? <Text style={{ color: appColors.muted }}>{item.advice}</Text> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The `Record` type demands a colour for each flag, so a new `LabFlag` does not compile until it
 * has one. The empty flag is a real entry: the value of an unflagged result is looked up here too
 * and gets the normal text colour.
 */
const FLAG_COLOURS: Record<LabFlag, string> = {
  H: appColors.labH,
  C: appColors.labC,
  L: appColors.labL,
  '': appColors.text,
};

/**
 * One card per order, with a line for each result: name, value, flag and range. A result flagged
 * `H` shows its value in `labH` and a bordered `H` in the same colour. With the empty flag the
 * value has the text colour and the badge is skipped, because an empty string is falsy. The report
 * and the footnote appear only when they have text.
 */
function LabCard({ item }: { item: LabItem }) {
  return (
    <Card style={appStyles.card} testID="lab-card">
      <Card.Content style={styles.cardLines}>
        <View style={styles.spread}>
          <Text style={[styles.bold, styles.grow]}>{item.title}</Text>
          <Chip compact>{item.status}</Chip>
        </View>
        <Text style={{ color: appColors.muted }}>{item.tests}</Text>
        {item.results.map((r) => (
          <View key={r.key} style={styles.resultRow} testID="lab-result">
            <Text style={[styles.ltr, styles.grow]}>{r.name}</Text>
            <Text
              style={[styles.ltr, styles.bold, { color: FLAG_COLOURS[r.flag] }]}
              testID="lab-value"
            >
              {r.value}
            </Text>
            {r.flag ? (
              <Text
                style={[
                  styles.flag,
                  { color: FLAG_COLOURS[r.flag], borderColor: FLAG_COLOURS[r.flag] },
                ]}
                testID="lab-flag"
              >
                {r.flag}
              </Text>
            ) : null}
            <Text style={[styles.ltr, styles.small, { color: appColors.faint }]}>{r.range}</Text>
          </View>
        ))}
        {item.report ? <Text style={{ color: appColors.muted }}>{item.report}</Text> : null}
        {item.footnote ? (
          <Text style={[styles.small, { color: appColors.faint }]}>{item.footnote}</Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Uses the same row as the appointments, but with two stacked lines at the end: the label for the
 * next dose and its value.
 */
function VaccineCard({ item }: { item: VaccineItem }) {
  const theme = useTheme();
  return (
    <Card style={appStyles.card} testID="vaccine-card">
      <Row
        icon="needle"
        iconColor={theme.colors.primary}
        title={item.title}
        subtitle={item.given}
        end={
          <View style={styles.next}>
            <Text style={{ color: appColors.muted }}>{item.nextLabel}</Text>
            <Text>{item.next}</Text>
          </View>
        }
      />
    </Card>
  );
}

/**
 * `grow` takes the width left in a row, which pushes whatever follows it to the far edge.
 * `fieldLabel` has a fixed width of 130 so that the values line up in a column whatever the length
 * of their labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.page },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centreText: { textAlign: 'center' },
  list: { padding: 12 },
  viewTitle: { fontWeight: '700', fontSize: 18, marginBottom: 4 },
  family: { paddingHorizontal: 12, paddingTop: 4 },
  familyLabel: { fontSize: 13, marginBottom: 4 },
  familyChips: { gap: 8, paddingBottom: 6 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTitle: { fontSize: 20, fontWeight: '800' },
  grow: { flex: 1 },
  fields: { gap: 8 },
  fieldRow: { flexDirection: 'row', gap: 8 },
  fieldLabel: { width: 130 },
  fieldValue: { flex: 1, fontWeight: '600' },
  action: { marginVertical: 6 },
  note: { marginVertical: 4, lineHeight: 22 },
  heading: { fontWeight: '700', marginTop: 8, marginBottom: 4 },
  trailing: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16 },
  rowTitle: { fontSize: 16 },
  flush: { paddingHorizontal: 0 },
  codeButton: { marginTop: 8, alignSelf: 'stretch' },
  cardLines: { gap: 6 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  bold: { fontWeight: '700' },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Latin names, numbers and units read left to right even inside the right-to-left screen.
  ltr: { writingDirection: 'ltr' },
  flag: { fontSize: 11, fontWeight: '700', borderWidth: 1, borderRadius: 4, paddingHorizontal: 4 },
  small: { fontSize: 12 },
  next: { alignItems: 'center', justifyContent: 'center' },
});
