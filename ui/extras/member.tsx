// The family member whose tabs are shown, for the actions on their cards: a card's row holds
// only its key, and the action finds the record behind it through this.
import { createContext, useContext } from 'react';

import type { JsonObject } from '../../core/json';

const MemberContext = createContext<JsonObject>({});

export const MemberProvider = MemberContext.Provider;

export function useShownMember(): JsonObject {
  return useContext(MemberContext);
}
