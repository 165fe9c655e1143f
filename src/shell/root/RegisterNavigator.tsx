import { createAppStack } from './createAppStack';
import { LoginScreen } from '../../account/LoginScreen';
import { HeaderGradients } from '../Colors';
import { headerOptions } from '../headerOptions';
import type { RegisterStackParams } from '../navigationTypes';
import { RegisterCompleteScreen, RegisterInfoScreen } from './deferredParts';
import { ScreenNames } from '../ScreenNames';
import { t } from '../TextTable';

const Stack = createAppStack<RegisterStackParams>();

/** The account stack: sign-in and registration, under the app title on the default gradient. */
export function RegisterNavigator() {
  return (
    <Stack.Navigator
      initialRouteName={ScreenNames.LOGIN_SCREEN}
      screenOptions={headerOptions(t('appTitle'), HeaderGradients.default)}
    >
      <Stack.Screen name={ScreenNames.LOGIN_SCREEN} component={LoginScreen} />
      <Stack.Screen name={ScreenNames.REGISTER_INFO_SCREEN} component={RegisterInfoScreen} />
      <Stack.Screen name={ScreenNames.REGISTER_COMPLETE_SCREEN} component={RegisterCompleteScreen} />
    </Stack.Navigator>
  );
}
