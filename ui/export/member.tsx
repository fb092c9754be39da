// The family member whose tabs are shown, for the actions on their cards: a card's row holds
// only its key, and the action finds the record behind it through this.
import type { MemberRead } from '@core/patient/rows';
import { createContext, useContext } from 'react';

const MemberContext = createContext<MemberRead>({});

export const MemberProvider = MemberContext.Provider;

export function useShownMember(): MemberRead {
  return useContext(MemberContext);
}
