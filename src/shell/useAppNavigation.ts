import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import { ScreenNames, type ScreenName } from './ScreenNames';

const ACCOUNT_ROUTES: ReadonlySet<ScreenName> = new Set([
  ScreenNames.LOGIN_SCREEN,
  ScreenNames.REGISTER_INFO_SCREEN,
  ScreenNames.REGISTER_COMPLETE_SCREEN,
]);

export type Navigate = (name: ScreenName, params?: object) => void;

/**
 * The app's one way of moving between screens. A route already open in the stack is returned
 * to, closing the screens above it; a route of the account stack reached from the signed-in
 * stack closes the signed-in stack.
 */
export function navigateFrom(
  navigation: NavigationProp<ParamListBase>,
  name: ScreenName,
  params?: object,
): void {
  const ownRoutes = navigation.getState()?.routeNames ?? [];
  if (ownRoutes.includes(name)) {
    navigation.navigate(name, params, { pop: true });
  } else if (ACCOUNT_ROUTES.has(name)) {
    navigation.navigate(ScreenNames.REGISTER_NAVIGATOR, { screen: name, params }, { pop: true });
  } else {
    navigation.navigate(name, params);
  }
}

export function useAppNavigation(): Navigate {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback((name, params) => navigateFrom(navigation, name, params), [navigation]);
}
