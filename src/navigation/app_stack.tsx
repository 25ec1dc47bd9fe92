import { BaseNavigationContainer, DefaultTheme, LinkingContext, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import type { AppNavigator } from './app_navigator';
import { useBrowserHistory } from './use_browser_history';

const Stack = createNativeStackNavigator();
// What NavigationContainer provides with linking off; the stack's links read it (in the browser).
const noLinking = { options: undefined };

export function AppStack({ navigator }: { navigator: AppNavigator }) {
  // A plain ref to the container's own handle: the navigator dispatches only once attached, and
  // the container is there by then (a child's ref is set before its parent's layout effects).
  const container = useRef<NavigationContainerRef<Record<string, undefined>>>(null);
  useLayoutEffect(() => navigator.attach({ dispatch: (action) => container.current?.dispatch(action) }), [navigator]);
  const [initialState] = useState(() => ({ index: 0, routes: [navigator.initialRoute('/')] }));
  // A module per platform, so that the phone's bundle leaves the browser's history out.
  useBrowserHistory(navigator);

  // The hardware back button goes to the app's navigator: it declines only with a single
  // route on the stack, when NavigationContainer's own handler (goBack if canGoBack) would too.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigator.handleBackPress());
    return () => subscription.remove();
  }, [navigator]);

  return (
    // The core container: NavigationContainer adds deep linking, the document title and a back
    // button handler, none of which the app uses, and its linking code (about 8 kB of the
    // release bundle) stays in even when linking is off. Read from 7.5.3:
    // metro/library_bends.test.ts fails on another version.
    <LinkingContext.Provider value={noLinking}>
      <BaseNavigationContainer ref={container} initialState={initialState} theme={DefaultTheme} onStateChange={(state) => navigator.syncWith(state)}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {navigator.routeTable.map((route) => (
            <Stack.Screen key={route.name} name={route.name} getComponent={route.getScreen} />
          ))}
        </Stack.Navigator>
      </BaseNavigationContainer>
    </LinkingContext.Provider>
  );
}
