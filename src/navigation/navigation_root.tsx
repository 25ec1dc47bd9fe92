import { BaseNavigationContainer } from '@react-navigation/core';
import { DefaultTheme, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { ComponentProps, ReactNode } from 'react';

import type { AppNavigator } from './app_navigator';

export interface NavigationRootProps {
  navigator: AppNavigator;
  containerRef: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;
  initialState: ComponentProps<typeof BaseNavigationContainer>['initialState'];
  children: ReactNode;
}

// On the phone the stack needs no more than React Navigation's core container. There is no
// address to link (NavigationContainer's linking code is about 8 kB of the release bundle),
// the direction is the default left to right, and the hardware back button is the app's own:
// AppStack's handler is asked first and declines only with a single route on the stack, when
// NavigationContainer's handler (goBack if canGoBack) would decline as well.
export function NavigationRoot({ navigator, containerRef, initialState, children }: NavigationRootProps) {
  return (
    <BaseNavigationContainer
      ref={containerRef}
      initialState={initialState}
      theme={DefaultTheme}
      onStateChange={(state) => navigator.syncWith(state)}
    >
      {children}
    </BaseNavigationContainer>
  );
}
