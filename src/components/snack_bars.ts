import type { DismissibleBars } from '../navigation/app_navigator';
import type { ErrorSnackBarQueue } from './error_snack_bar';
import type { InfoSnackBarSlot } from './info_snack_bar';

/** Both kinds of snack bar, as going back sees them: an error bar, shown or queued, closes first. */
export function snackBars(errorBar: ErrorSnackBarQueue, infoBar: InfoSnackBarSlot): DismissibleBars {
  return {
    hasPending: () => errorBar.hasPending() || infoBar.current !== null,
    dismissCurrent: () => (errorBar.hasPending() ? errorBar.dismissCurrent() : infoBar.dismiss()),
  };
}
