// A search field above one of the doctor's lists. The list's entries are brought to their
// compared form once per answer, at the first key typed; each keystroke then only filters the
// rows it is given, which come in the same order as the entries. An empty result says so in
// place of the list.
import { matches, pick, type SearchIndex } from '@core/search/search';
import { searchTexts } from '@core/texts';
import { AppIconButton, CentredText, TextField } from '@ui/components';
import { space } from '@ui/theme';
import { useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export default function ListSearch<S, R>(props: {
  /** The answer the rows were made from; the index is made again only when it changes. */
  source: S;
  makeIndex: (source: S) => SearchIndex;
  rows: R[];
  placeholder: string;
  testID: string;
  children: (rows: R[]) => ReactNode;
}) {
  const { source, makeIndex, rows } = props;
  const [query, setQuery] = useState('');
  // The field shows each key at once; the list follows as soon as the frames allow, and a
  // list update still in progress gives way to the next key.
  const wanted = useDeferredValue(query);
  // Made at the first key, not with the list: most answers are read without a search.
  const searching = wanted !== '';
  const index = useMemo(
    () => (searching ? makeIndex(source) : null),
    [makeIndex, source, searching],
  );
  const hits = useMemo(() => (index ? matches(index, wanted) : null), [index, wanted]);
  const shown = useMemo(() => pick(rows, hits), [rows, hits]);

  if (rows.length === 0 && wanted === '' && query === '') return <>{props.children(rows)}</>;
  return (
    <View style={styles.page}>
      {/* An outlined field with a clear button beside it while it holds text: every part named,
          48 × 48 at least and visibly focused (Paper's search bar has an unnamed button and no
          focus mark). */}
      <View style={styles.field} accessibilityRole="search">
        <TextField
          value={query}
          onChangeText={setQuery}
          placeholder={props.placeholder}
          accessibilityLabel={props.placeholder}
          returnKeyType="search"
          dense
          style={styles.input}
          testID={props.testID}
        />
        {query !== '' ? (
          <AppIconButton
            icon="close"
            accessibilityLabel={searchTexts.clear}
            onPress={() => setQuery('')}
            testID={`${props.testID}-clear`}
          />
        ) : null}
      </View>
      {hits !== null && shown.length === 0 ? (
        <CentredText text={searchTexts.none(wanted.trim())} muted testID="search-none" />
      ) : (
        <View style={styles.page}>{props.children(shown)}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    marginHorizontal: space.lg,
    marginTop: space.md,
    marginBottom: space.xs,
  },
  input: { flex: 1 },
});
