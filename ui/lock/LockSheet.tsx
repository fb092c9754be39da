// The sheet behind the app bar's lock entry: choose a PIN (typed twice) when no lock is set;
// otherwise give the current PIN, then change it or remove the lock. Every change goes through
// the lock, which never loses a session on the way.
import { appLock, pinProblem, type Leftovers } from '@core/lock';
import { lockTexts as t } from '@core/texts';
import { AppButton } from '@ui/components/AppButton';
import { snack, useOverlayTitleId } from '@ui/shell';
import { space, useAppTheme } from '@ui/theme';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Switch, Text } from 'react-native-paper';

import { PinField } from './PinField';
import { useAppLock } from './useAppLock';
import { usePinTry } from './usePinTry';

/**
 * Runs the sheet as two steps. With a lock set it starts at `CurrentPin` and reaches `NewPin` only
 * after the lock has accepted the typed PIN; with none it starts at `NewPin` directly. Both steps
 * get the same `close` and decide for themselves when the sheet is done.
 */
export function LockSheet({ close }: { close: () => void }) {
  const snapshot = useAppLock();
  // Chosen once: a lock removed or set from here closes the sheet.
  const [step, setStep] = useState<'current' | 'new'>(snapshot.isSet ? 'current' : 'new');
  return step === 'current' ? (
    <CurrentPin close={close} onChange={() => setStep('new')} />
  ) : (
    <NewPin close={close} replacing={snapshot.isSet} />
  );
}

/**
 * One field serves both buttons. Either choice first goes through `usePinTry`, so neither changing
 * nor removing can happen without the current PIN.
 */
function CurrentPin({ close, onChange }: { close: () => void; onChange: () => void }) {
  const { pin, setPin, busy, waiting, notices, tryTyped } = usePinTry();
  const titleId = useOverlayTitleId();

  // `then` says what follows an accepted PIN. `tryTyped` awaits this callback, so the buttons stay
  // disabled until the removal has finished; if `removePin` throws, the message and the closing
  // are skipped and the try is shown as wrong.
  const act = (then: 'change' | 'remove') =>
    tryTyped(async (result) => {
      // The sessions are over, so there is no PIN left to change or remove from here.
      if (result === 'ended') return close();
      // After a refused try the sheet stays open; `tryTyped` has already emptied the field and
      // kept the result for the notices.
      if (result !== 'open') return;
      if (then === 'change') return onChange();
      await appLock()?.removePin();
      snack(t.removed);
      close();
    });

  return (
    <View style={styles.column} testID="lock-sheet">
      <Text variant="titleLarge" nativeID={titleId} role="heading">
        {t.sheetSet}
      </Text>
      <PinField
        label={t.currentPin}
        value={pin}
        onChange={setPin}
        disabled={waiting}
        autoFocus
        testID="lock-current"
      />
      {notices.map((line) => (
        <HelperText key={line} type="error" visible>
          {line}
        </HelperText>
      ))}
      <AppButton
        mode="contained"
        disabled={!pin || busy || waiting}
        onPress={() => void act('change')}
        testID="lock-change"
      >
        {t.change}
      </AppButton>
      <AppButton
        mode="outlined"
        disabled={!pin || busy || waiting}
        onPress={() => void act('remove')}
        testID="lock-remove"
      >
        {t.remove}
      </AppButton>
    </View>
  );
}

function NewPin({ close, replacing }: { close: () => void; replacing: boolean }) {
  const { colors } = useAppTheme();
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  // Holds back the rule violations until the first attempt to save. From then on the message
  // follows the typing, because `problem` is worked out again at each draw.
  const [tried, setTried] = useState(false);
  const [biometrics, setBiometrics] = useState(false);
  // Kept apart from the user's choice in `biometrics`: the switch is drawn only when this is true,
  // and `save` asks for both.
  const [canBiometrics, setCanBiometrics] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [leftovers, setLeftovers] = useState<Leftovers | null>(null);
  // Asked once, when the step appears. `live` keeps a late answer from setting state after the
  // step is gone, and a failed query leaves the switch hidden.
  useEffect(() => {
    let live = true;
    void appLock()
      ?.keeper.biometrics?.available()
      .then((yes) => live && setCanBiometrics(yes))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  const problem = pinProblem(pin, again);
  const titleId = useOverlayTitleId();

  // Must stay below the hooks above: returning before one of them would change the number of hooks
  // between draws, which React does not allow.
  if (leftovers) return <LeftoversNote leftovers={leftovers} close={close} titleId={titleId} />;

  // Reached from the button and from Enter in the repeat field. That field stays enabled during a
  // save, so `busy` is checked here as well as on the button.
  const save = async () => {
    // Set before the guard, so that an attempt stopped by `problem` still makes the reason
    // visible.
    setTried(true);
    const lock = appLock();
    if (!lock || problem || busy) return;
    setBusy(true);
    try {
      const left = await lock.setPin(pin, biometrics && canBiometrics);
      // `replacing` comes from the draw in which the save began, so a first PIN is announced as
      // saved even if the snapshot has turned to set by now.
      snack(replacing ? t.changed : t.saved);
      // One flag is enough to keep the sheet open and swap the form for the note; with neither,
      // the sheet closes at once.
      if (left.patient || left.doctor) setLeftovers(left);
      else close();
    } catch (error) {
      // The sheet stays open with both PINs still typed, ready for another try. A thrown value
      // without a message clears the line instead of showing an empty one.
      setFailure(error instanceof Error && error.message ? error.message : null);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.column} testID="lock-sheet">
      <Text variant="titleLarge" nativeID={titleId} role="heading">
        {t.sheetNew}
      </Text>
      <PinField label={t.newPin} value={pin} onChange={setPin} autoFocus testID="lock-new" />
      <PinField
        label={t.repeatPin}
        value={again}
        onChange={setAgain}
        onSubmit={() => void save()}
        testID="lock-repeat"
      />
      {tried && problem ? (
        <HelperText type="error" visible testID="lock-problem">
          {t.problems[problem]}
        </HelperText>
      ) : (
        <HelperText type="info" visible>
          {t.pinRule}
        </HelperText>
      )}
      {failure ? (
        <HelperText type="error" visible>
          {failure}
        </HelperText>
      ) : null}
      {canBiometrics ? (
        <View style={styles.row}>
          <Text style={styles.grow}>{t.useBiometrics}</Text>
          <Switch
            value={biometrics}
            onValueChange={setBiometrics}
            color={colors.primary}
            testID="lock-use-biometrics"
          />
        </View>
      ) : null}
      <AppButton
        mode="contained"
        onPress={() => void save()}
        loading={busy}
        disabled={busy}
        testID="lock-save"
      >
        {t.save}
      </AppButton>
    </View>
  );
}

/** What a user on a shared computer can do about the sessions a copy of the browser's files still opens. */
function LeftoversNote({
  leftovers,
  close,
  titleId,
}: {
  /**
   * The two flags are independent: either line can appear alone, or both, the doctor's first.
   */
  leftovers: Leftovers;
  close: () => void;
  titleId: string | undefined;
}) {
  return (
    <View style={styles.column} testID="lock-leftovers">
      <Text variant="titleLarge" nativeID={titleId} role="heading">
        {t.leftoversTitle}
      </Text>
      {leftovers.doctor ? <Text>{t.leftoversDoctor}</Text> : null}
      {leftovers.patient ? <Text>{t.leftoversPatient}</Text> : null}
      <AppButton mode="contained" onPress={close} testID="lock-leftovers-ok">
        {t.leftoversOk}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.lg, padding: space._2xl },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  grow: { flex: 1 },
});
