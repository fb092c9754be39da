// What both home screens do with their controller: make it, follow its snapshot, and hand the
// frame steady callbacks for the pull, the app bar's reload and logout, and the tab bar.
import type { ScreenController, ScreenPort } from '@core/screen';
import { usePullToRefresh } from '@ui/components';
import { useController } from '@ui/shell';
import { useCallback } from 'react';

/** What a home screen's controller offers its frame. */
export interface HomeControls {
  load(): Promise<void>;
  logout(): Promise<void>;
  /** Only ever called with the index of one of the tab bar's routes. */
  selectTab(tab: number): void;
}

/** The frame's callbacks: each the same function for the controller's whole life. */
export interface HomeFrame {
  refresh: () => void;
  logout: () => void;
  selectTab: (tab: number) => void;
}

export function useHome<C extends ScreenController<object> & HomeControls>(
  make: (port: ScreenPort) => C,
) {
  const [state, snapshot] = useController(make);
  const load = useCallback(() => state.load(), [state]);
  const pull = usePullToRefresh(load);
  const refresh = useCallback(() => void state.load(), [state]);
  const logout = useCallback(() => void state.logout(), [state]);
  const selectTab = useCallback((tab: number) => state.selectTab(tab), [state]);
  const frame: HomeFrame = { refresh, logout, selectTab };
  return { state, snapshot, pull, frame };
}
