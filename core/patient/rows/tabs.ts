// The home screen's tabs and the rows of each.
import { dataItems, type DataItem } from './data';
import type { MemberRead, RecordRead } from './members';
import {
  apptItems,
  labItems,
  rxItems,
  vaccineItems,
  type ApptItem,
  type EmptyItem,
  type LabItem,
  type RxItem,
  type VaccineItem,
} from './records';

/** Tab indexes. The four first ones are the navigation bar's; vaccinations is reached from the data tab. */
export const TAB_DATA = 0;
const TAB_APPTS = 1;
const TAB_RX = 2;
export const TAB_LABS = 3;
export const TAB_VACCINES = 4;
export const BAR_TABS = 4;

export type TabItem = DataItem | EmptyItem | ApptItem | RxItem | LabItem | VaccineItem;

/** The rows of one tab (a bar tab or the vaccinations) for the selected member. */
export function tabItems(
  tab: number,
  record: RecordRead | undefined,
  member: MemberRead,
): TabItem[] {
  switch (tab) {
    case TAB_APPTS:
      return apptItems(member);
    case TAB_RX:
      return rxItems(member);
    case TAB_LABS:
      return labItems(member);
    case TAB_VACCINES:
      return vaccineItems(member);
    default:
      return dataItems(record, member);
  }
}
