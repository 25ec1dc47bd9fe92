import type { AppNavigator } from './app_navigator';

// The phone has no history of addresses: the hardware back button is all there is.
export function useBrowserHistory(_navigator: AppNavigator): void {}
