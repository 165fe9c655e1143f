/*
 * Sets up navigation for the whole app: the account stack comes first, and the signed-in stack is
 * a second screen of the same navigator. Once the container is ready, the loading placeholder is
 * removed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { appLinking } from './appLinking';
import { HomeNavigator } from './HomeNavigator';
import { removeLoadingPlaceholder } from './loadingPlaceholder';
import type { RootStackParams } from './navigationTypes';
import { lockPortrait } from './Orientation';
import { RegisterNavigator } from './RegisterNavigator';
import { ScreenNames } from './ScreenNames';
import { t } from './TextTable';

/**
 * Created outside the component: a new navigator on each render would remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParams>();

/** The outer stack: the account stack, and the signed-in stack on top of it after sign-in. */
export function RootNavigator() {
  // Not awaited: lockPortrait catches its own failure, so no rejection escapes.
  useEffect(() => {
    lockPortrait();
  }, []);
  // With gestures off, a back swipe cannot slide the signed-in stack away to the account stack.
  return (
    <NavigationContainer
      linking={appLinking}
      documentTitle={{ formatter: () => t('appTitle') }}
      onReady={removeLoadingPlaceholder}
    >
      <Stack.Navigator
        initialRouteName={ScreenNames.REGISTER_NAVIGATOR}
        screenOptions={{ headerShown: false, gestureEnabled: false }}
      >
        <Stack.Screen name={ScreenNames.REGISTER_NAVIGATOR} component={RegisterNavigator} />
        <Stack.Screen name={ScreenNames.HOME_NAVIGATOR} component={HomeNavigator} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
