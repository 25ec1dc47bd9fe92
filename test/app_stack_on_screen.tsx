import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from '../src/app_services';
import { AppNavigator } from '../src/navigation/app_navigator';
import { AppStack } from '../src/navigation/app_stack';
import { ControllerRegistry } from '../src/navigation/controller_registry';
import type { RouteEntry } from '../src/navigation/route_entry';
import { ServicesProvider } from '../src/services_context';

// A phone's window with its status bar: the safe-area provider draws at once with these.
const metrics = { frame: { x: 0, y: 0, width: 437, height: 947 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * The app's navigator over these routes, on screen with the services a screen reaches for.
 * The registry and the navigation are the navigator's own; the rest is what the test gives.
 */
export function renderAppStack(routes: readonly RouteEntry[], given: Partial<AppServices>) {
  const registry = new ControllerRegistry(() => undefined);
  const services = { ...given, registry } as AppServices;
  const navigator = new AppNavigator(routes, registry, { hasPending: () => false, dismissCurrent: () => undefined }, () => services);
  services.navigation = navigator;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services}>
        <AppStack navigator={navigator} />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { navigator, registry };
}
