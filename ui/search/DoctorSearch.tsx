// The search fields of the doctor's three lists: which entries each one searches, and its hint.
import type { DoctorAnswer, PendingRequest } from '@core/catalogue';
import type { Read } from '@core/json';
import {
  appointmentIndex,
  prescriptionIndex,
  requestIndex,
  type SearchIndex,
} from '@core/search/search';
import { searchTexts } from '@core/texts';
import type { ReactNode } from 'react';

import ListSearch from './ListSearch';

type Lists = {
  appts: DoctorAnswer<'doc.home'> | undefined;
  rx: DoctorAnswer<'doc.home'> | undefined;
  requests: readonly Read<PendingRequest>[];
};

const INDEXES: { [K in keyof Lists]: (source: Lists[K]) => SearchIndex } = {
  appts: appointmentIndex,
  rx: prescriptionIndex,
  requests: requestIndex,
};

export function DoctorListSearch<K extends keyof Lists, R>(props: {
  kind: K;
  /** The answer the rows were made from: doc.home for today and the prescriptions, the requests list. */
  source: Lists[K];
  rows: R[];
  children: (rows: R[]) => ReactNode;
}) {
  return (
    <ListSearch
      source={props.source}
      makeIndex={INDEXES[props.kind]}
      rows={props.rows}
      placeholder={searchTexts[props.kind]}
      testID={`search-${props.kind}`}
    >
      {props.children}
    </ListSearch>
  );
}
