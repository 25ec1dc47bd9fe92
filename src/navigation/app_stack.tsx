import { DefaultTheme, NavigationContainer, useNavigationContainerRef, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import type { AppNavigator } from './app_navigator';

const Stack = createNativeStackNavigator();

export function AppStack({ navigator }: { navigator: AppNavigator }) {
  const ref = useNavigationContainerRef();
  useLayoutEffect(() => navigator.attach(ref), [navigator, ref]);
  const [initialState] = useState(() => ({ index: 0, routes: [navigator.initialRoute('/')] }));
  const [linking] = useState(() => (Platform.OS === 'web' ? browserLinking(navigator) : undefined));

  // Registered after the navigator's own handler, so it is asked first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigator.handleBackPress());
    return () => subscription.remove();
  }, [navigator]);

  return (
    <NavigationContainer
      ref={ref}
      initialState={initialState}
      theme={DefaultTheme}
      linking={linking}
      documentTitle={{ enabled: false }}
      onStateChange={(state) => navigator.syncWith(state)}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {navigator.routeTable.map((route) => (
          <Stack.Screen key={route.name} name={route.name} component={route.screen} />
        ))}
      </Stack.Navigator>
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
