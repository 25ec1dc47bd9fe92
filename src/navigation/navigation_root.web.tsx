import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { useState } from 'react';

import type { AppNavigator } from './app_navigator';
import type { NavigationRootProps } from './navigation_root';

export function NavigationRoot({ navigator, containerRef, initialState, children }: NavigationRootProps) {
  const [linking] = useState(() => browserLinking(navigator));
  return (
    <NavigationContainer
      ref={containerRef}
      initialState={initialState}
      theme={DefaultTheme}
      linking={linking}
      documentTitle={{ enabled: false }}
      onStateChange={(state) => navigator.syncWith(state)}
    >
      {children}
    </NavigationContainer>
  );
}

// In the browser preview the address bar shows the route names. The app always starts at
// "/" and lets its guard decide, so an address is never turned back into a stack.
function browserLinking(navigator: AppNavigator): LinkingOptions<ReactNavigation.RootParamList> {
  return {
    prefixes: [],
    config: { screens: Object.fromEntries(navigator.routeTable.map((route) => [route.name, route.name.slice(1)])) },
    getStateFromPath: () => undefined,
  };
}
