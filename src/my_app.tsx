import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from './app_services';
import type { ErrorSnackBarQueue } from './components/error_snack_bar';
import type { InfoSnackBarSlot } from './components/info_snack_bar';
import { ScalingWrapper } from './components/scaling_wrapper';
import { SnackBarLayer } from './components/snack_bar_layer';
import type { AppNavigator } from './navigation/app_navigator';
import { AppStack } from './navigation/app_stack';
import { ServicesProvider } from './services_context';

interface Props {
  services: AppServices;
  navigator: AppNavigator;
  errorBar: ErrorSnackBarQueue;
  infoBar: InfoSnackBarSlot;
}

/** The root: the scaling wrapper around the one full-screen navigator, starting at "/". */
export function MyApp({ services, navigator, errorBar, infoBar }: Props) {
  return (
    // Without metrics the provider draws nothing until its native view has reported the
    // insets, a frame later. On Android the library reads them from the window's decor view
    // when its module loads (SafeAreaContextModule.getInitialWindowMetrics), and the provider
    // still takes any later change; the browser has none (null), and waits as before.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ServicesProvider services={services}>
        <ScalingWrapper>
          {() => (
            <>
              <AppStack navigator={navigator} />
              <SnackBarLayer errorBar={errorBar} infoBar={infoBar} />
            </>
          )}
        </ScalingWrapper>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
