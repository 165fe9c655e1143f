import { NavigationContainer } from '@react-navigation/native';
import { createAppStack } from './createAppStack';
import { useEffect } from 'react';

import { appLinking } from './appLinking';
import { HomeNavigator } from './HomeNavigator';
import type { RootStackParams } from './navigationTypes';
import { lockPortrait } from './Orientation';
import { RegisterNavigator } from './RegisterNavigator';
import { preloadScreens } from './deferredParts';
import { ScreenNames } from './ScreenNames';
import { t } from './TextTable';

const Stack = createAppStack<RootStackParams>();

/** The outer stack: the account stack, and the signed-in stack on top of it after sign-in. */
export function RootNavigator() {
  useEffect(() => {
    lockPortrait();
  }, []);
  return (
    <NavigationContainer
      linking={appLinking}
      documentTitle={{ formatter: () => t('appTitle') }}
      // The login is drawn: fetch the other screens while the participant types.
      onReady={preloadScreens}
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
