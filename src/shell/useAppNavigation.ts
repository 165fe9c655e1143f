import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppContext } from './AppContext';
import { ScreenNames, type ScreenName } from './ScreenNames';
import { sectionHeaders, type SectionHeader } from './sectionHeaders';
import { t } from './TextTable';

const headerOf: Partial<Record<ScreenName, SectionHeader | null>> = sectionHeaders;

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
  const { setAppTitle, setHeaderColor } = useAppContext();
  return useCallback(
    (name, params) => {
      // The header changes with the move, not a frame later when the screen gains focus: the
      // menu showed the last section's title and colours for a frame or two.
      const header = headerOf[name];
      if (header) {
        setAppTitle(header.title && t(header.title));
        setHeaderColor(header.colors);
      }
      navigateFrom(navigation, name, params);
    },
    [navigation, setAppTitle, setHeaderColor],
  );
}
