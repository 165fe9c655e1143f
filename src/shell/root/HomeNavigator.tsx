import { useEffect, useMemo } from 'react';

import { createAppStack } from './createAppStack';
import { useAppContext } from '../AppContext';
import { HeaderGradients } from '../Colors';
import { headerOptions } from '../headerOptions';
import type { HomeStackParams } from '../navigationTypes';
import {
  ActionListScreen,
  ActionRecordScreen,
  ChatRecordScreen,
  ChatScreen,
  HomeMenuScreen,
  RiskScreen,
  SetNotificationScreen,
  SurveyScreen,
  TipsScreen,
} from './deferredParts';
import { ScreenNames } from '../ScreenNames';
import { loadServerTextFaces } from '../serverTextFaces';
import { t } from '../TextTable';

const Stack = createAppStack<HomeStackParams>();

/** The signed-in stack; its header follows the title and gradient the shown section set. */
export function HomeNavigator() {
  const { appTitle, headerColor } = useAppContext();
  // The signed-in screens show the server's texts, in any character.
  useEffect(loadServerTextFaces, []);
  const screenOptions = useMemo(
    () => headerOptions(appTitle || t('appTitle'), headerColor ?? HeaderGradients.default),
    [appTitle, headerColor],
  );
  return (
    <Stack.Navigator initialRouteName={ScreenNames.HOME_MENU_SCREEN} screenOptions={screenOptions}>
      <Stack.Screen name={ScreenNames.HOME_MENU_SCREEN} component={HomeMenuScreen} />
      <Stack.Screen name={ScreenNames.CHAT_SCREEN} component={ChatScreen} />
      <Stack.Screen name={ScreenNames.CHAT_RECORD_SCREEN} component={ChatRecordScreen} />
      <Stack.Screen name={ScreenNames.SURVEY_SCREEN} component={SurveyScreen} />
      <Stack.Screen name={ScreenNames.SET_NOTIFICATION_SCREEN} component={SetNotificationScreen} />
      <Stack.Screen name={ScreenNames.RISK_SCREEN} component={RiskScreen} />
      <Stack.Screen name={ScreenNames.TIPS_SCREEN} component={TipsScreen} />
      <Stack.Screen name={ScreenNames.ACTION_LIST_SCREEN} component={ActionListScreen} />
      <Stack.Screen name={ScreenNames.ACTION_RECORD_SCREEN} component={ActionRecordScreen} />
    </Stack.Navigator>
  );
}
