import { useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import type { AppNavigator } from './app_navigator';
import { NavigationRoot } from './navigation_root';

const Stack = createNativeStackNavigator();

export function AppStack({ navigator }: { navigator: AppNavigator }) {
  const ref = useNavigationContainerRef();
  useLayoutEffect(() => navigator.attach(ref), [navigator, ref]);
  const [initialState] = useState(() => ({ index: 0, routes: [navigator.initialRoute('/')] }));

  // The hardware back button goes to the app's navigator (see navigation_root).
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigator.handleBackPress());
    return () => subscription.remove();
  }, [navigator]);

  return (
    <NavigationRoot navigator={navigator} containerRef={ref} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {navigator.routeTable.map((route) => (
          <Stack.Screen key={route.name} name={route.name} component={route.screen} />
        ))}
      </Stack.Navigator>
    </NavigationRoot>
  );
}
