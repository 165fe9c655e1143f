import { useEffect } from 'react';

import { AppNavigationContainer } from './AppNavigationContainer';
import { createAppStack } from './createAppStack';
import { preloadScreens } from './deferredParts';
import { HardwareBackListener } from './HardwareBackListener';
import { HomeNavigator } from './HomeNavigator';
import { keepTypedBeforeStart } from './keepTypedBeforeStart';
import type { RootStackParams } from '../navigationTypes';
import { lockPortrait } from '../Orientation';
import { RegisterNavigator } from './RegisterNavigator';
import { ScreenNames } from '../ScreenNames';

const Stack = createAppStack<RootStackParams>();

// The login is drawn: what was typed into the page before the app ran is the app's, and the other
// screens are fetched while the participant types.
function whenLoginDrawn() {
  keepTypedBeforeStart();
  preloadScreens();
}

/** The outer stack: the account stack, and the signed-in stack on top of it after sign-in. */
export function RootNavigator() {
  useEffect(() => {
    lockPortrait();
  }, []);
  return (
    <>
      <AppNavigationContainer onReady={whenLoginDrawn}>
        <Stack.Navigator
          initialRouteName={ScreenNames.REGISTER_NAVIGATOR}
          screenOptions={{ headerShown: false, gestureEnabled: false }}
        >
          <Stack.Screen name={ScreenNames.REGISTER_NAVIGATOR} component={RegisterNavigator} />
          <Stack.Screen name={ScreenNames.HOME_NAVIGATOR} component={HomeNavigator} />
        </Stack.Navigator>
      </AppNavigationContainer>
      <HardwareBackListener />
    </>
  );
}
