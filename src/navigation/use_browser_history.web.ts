import { useEffect } from 'react';

import type { AppNavigator } from './app_navigator';
import { BrowserHistory } from './browser_history';

/** The browser preview's back and forward buttons walk the app's stack. */
export function useBrowserHistory(navigator: AppNavigator): void {
  useEffect(() => {
    const history = new BrowserHistory(window, navigator);
    return () => history.dispose();
  }, [navigator]);
}
