import type { AppServices } from './app_services';
import { ErrorSnackBarQueue } from './components/error_snack_bar';
import { InfoSnackBarSlot } from './components/info_snack_bar';
import { snackBars } from './components/snack_bars';
import { MyRouter } from './config/router';
import { AppNavigator } from './navigation/app_navigator';
import { ControllerRegistry } from './navigation/controller_registry';

/** What the app is built over: the settings, the store, the server and the platform's services. */
export type AppPlatform = Omit<AppServices, 'navigation' | 'registry' | 'errorSnackBar' | 'infoSnackBar'>;

/** What `MyApp` shows. */
export interface AssembledApp {
  services: AppServices;
  navigator: AppNavigator;
  errorBar: ErrorSnackBarQueue;
  infoBar: InfoSnackBarSlot;
}

/** The route table with its guard and bindings, and the snack bars, over the platform's services. */
export function assembleApp(platform: AppPlatform, afterNextFrame: (callback: () => void) => void): AssembledApp {
  const errorBar = new ErrorSnackBarQueue();
  const infoBar = new InfoSnackBarSlot();
  const registry = new ControllerRegistry(afterNextFrame);
  // The navigator hands the services to the bindings, and the services hold the navigator.
  let services: AppServices;
  const navigator = new AppNavigator(MyRouter.routes, registry, snackBars(errorBar, infoBar), () => services);
  services = { ...platform, navigation: navigator, registry, errorSnackBar: errorBar, infoSnackBar: infoBar };
  return { services, navigator, errorBar, infoBar };
}
