import type { AppServices } from './app_services';
import { ErrorSnackBarQueue } from './components/error_snack_bar';
import { InfoSnackBarSlot } from './components/info_snack_bar';
import { snackBars } from './components/snack_bars';
import { MyRouter } from './config/router';
import { AppNavigator } from './navigation/app_navigator';
import { ControllerRegistry } from './navigation/controller_registry';
import { BackOfficeLinks } from './web_bridge/back_office_links';

/** What the app is built over: the settings, the store, the server and the platform's services. */
export type AppPlatform = Omit<AppServices, 'navigation' | 'registry' | 'errorSnackBar' | 'infoSnackBar' | 'backOfficeLinks'>;

/** What `MyApp` shows. */
export interface AssembledApp {
  services: AppServices;
  navigator: AppNavigator;
  errorBar: ErrorSnackBarQueue;
  infoBar: InfoSnackBarSlot;
  /** Start-up hands it the incoming links. */
  backOfficeLinks: BackOfficeLinks;
}

/** The route table with its guard and bindings, and the snack bars, over the platform's services. */
export function assembleApp(platform: AppPlatform, afterNextFrame: (callback: () => void) => void): AssembledApp {
  const errorBar = new ErrorSnackBarQueue();
  const infoBar = new InfoSnackBarSlot();
  const registry = new ControllerRegistry(afterNextFrame);
  // The navigator hands the services to the bindings, and the services hold the navigator.
  let services: AppServices;
  const navigator = new AppNavigator(MyRouter.routes, registry, snackBars(errorBar, infoBar), () => services);
  const backOfficeLinks = new BackOfficeLinks({
    webAppUrl: platform.settings.webAppUrl,
    navigation: navigator,
    topRoute: () => navigator.routeStack[navigator.routeStack.length - 1]?.name,
    log: platform.log,
  });
  services = { ...platform, navigation: navigator, registry, errorSnackBar: errorBar, infoSnackBar: infoBar, backOfficeLinks };
  return { services, navigator, errorBar, infoBar, backOfficeLinks };
}
