import { DefaultTheme, NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import type { AppNavigator } from './app_navigator';
import { BrowserHistory } from './browser_history';

const Stack = createNativeStackNavigator();

export function AppStack({ navigator }: { navigator: AppNavigator }) {
  const ref = useNavigationContainerRef();
  useLayoutEffect(() => navigator.attach(ref), [navigator, ref]);
  const [initialState] = useState(() => ({ index: 0, routes: [navigator.initialRoute('/')] }));
  // The browser preview's back and forward buttons walk the app's stack; the phone has no such history.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const history = new BrowserHistory(window, navigator);
    return () => history.dispose();
  }, [navigator]);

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
