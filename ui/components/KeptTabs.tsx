// The bodies of a home screen's tabs, kept mounted. The shown tab is drawn at once; the others
// are drawn behind it at a lower priority than anything on screen and kept, with their state
// (a list's scroll, a search), so that a switch only reveals a list already made. A hidden
// tab's effects are paused. A new answer reaches the hidden tabs once the browser is idle after
// drawing the shown one, and a tab shown before then is drawn from the new answer at once.
import { Activity, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function KeptTabs(props: {
  /** Each tab's body. Memoise them on what they show: a body that is the same element as at the
   * last render is not drawn again, so a switch then draws nothing inside the tabs. */
  bodies: readonly ReactNode[];
  /** The shown tab; one beyond the bodies shows none. */
  index: number;
}) {
  const { bodies } = props;
  // What the hidden tabs draw: the bodies as of the last idle moment.
  const [settled, setSettled] = useState(bodies);
  useEffect(() => {
    if (settled === bodies) return;
    const settle = () => setSettled(bodies);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(settle, { timeout: IDLE_WAIT });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(settle, 0);
    return () => clearTimeout(id);
  }, [bodies, settled]);

  const tabs = bodies.map((fresh, tab) => {
    const shown = tab === props.index;
    const body = shown ? fresh : settled[tab];
    // The hidden style sits outside the boundary, so that it changes with the press itself,
    // and also marks the tab hidden for the accessibility tree and test queries. Nothing else of
    // the wrapper may change: a role would change its element on the web, and so remount the tab.
    return (
      <View key={tab} style={shown ? styles.shown : styles.hidden} aria-hidden={!shown}>
        <Activity mode={shown ? 'visible' : 'hidden'}>{body}</Activity>
      </View>
    );
  });
  return <>{tabs}</>;
}

/** The longest a new answer waits for an idle moment to reach the hidden tabs, in milliseconds. */
const IDLE_WAIT = 500;

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});
