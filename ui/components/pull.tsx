// Pull to refresh: the spinner shows from the pull until the load it started has ended. The
// control that draws it is the platform's (refreshControl.tsx and its web counterpart).
import { useCallback, useMemo, useState } from 'react';

import { PullControl } from './refreshControl';

export type Pull = { refreshing: boolean; onRefresh: () => void };

export function usePullToRefresh(load: () => Promise<void>): Pull {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => setRefreshing(false));
  }, [load]);
  return useMemo(() => ({ refreshing, onRefresh }), [refreshing, onRefresh]);
}

/** The list's refresh control for `pull`. */
export function refresher(pull: Pull) {
  return <PullControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />;
}
