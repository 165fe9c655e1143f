import type { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, userEvent } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { SessionProvider } from '../account/SessionProvider';
import { AppContextProvider, useAppContext, type AppContextValue } from '../shell/AppContext';
import { HardwareBackListener } from '../shell/root/HardwareBackListener';
import { PlaceholderScreen } from './PlaceholderScreen';
import { scriptedClient } from './scriptedClient';
import { ScreenNames, type ScreenName } from '../shell/ScreenNames';

const ACCOUNT_ROUTES = [
  ScreenNames.LOGIN_SCREEN,
  ScreenNames.REGISTER_INFO_SCREEN,
  ScreenNames.REGISTER_COMPLETE_SCREEN,
] as const;
const HOME_ROUTES = [
  ScreenNames.HOME_MENU_SCREEN,
  ScreenNames.CHAT_SCREEN,
  ScreenNames.CHAT_RECORD_SCREEN,
  ScreenNames.SURVEY_SCREEN,
  ScreenNames.SET_NOTIFICATION_SCREEN,
  ScreenNames.RISK_SCREEN,
  ScreenNames.TIPS_SCREEN,
  ScreenNames.ACTION_LIST_SCREEN,
  ScreenNames.ACTION_RECORD_SCREEN,
] as const;

type AnyScreen = ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- screens take their own navigation props

export type RenderScreenOptions = {
  /** The route the screen is registered under; other routes show their name as text. */
  route: ScreenName;
  params?: object;
  /** The screen's server (see scriptedClient); without one, no request is answered. */
  client?: ApolloClient;
  currentUserId?: string;
  /** Home routes between the home menu and the screen, oldest first. */
  below?: readonly ScreenName[];
  /** Real screens for other routes, to follow a journey across screens. */
  screens?: Partial<Record<ScreenName, AnyScreen>>;
  /** Receives the sign-in context on every change, for assertions on what screens set. */
  onContext?: (context: AppContextValue) => void;
  /** For fake timers: `{ advanceTimers: jest.advanceTimersByTime }`. */
  userEventOptions?: Parameters<typeof userEvent.setup>[0];
};

const placeholders = Object.fromEntries(
  [...ACCOUNT_ROUTES, ...HOME_ROUTES].map((name) => [name, () => <PlaceholderScreen name={name} />]),
) as unknown as Record<ScreenName, AnyScreen>;

function ContextProbe({ userId, onContext }: { userId?: string; onContext?: (c: AppContextValue) => void }) {
  const context = useAppContext();
  const { setCurrentUserId } = context;
  useEffect(() => {
    if (userId !== undefined) setCurrentUserId(userId);
  }, [userId, setCurrentUserId]);
  useEffect(() => onContext?.(context), [context, onContext]);
  return null;
}

/**
 * Renders one screen inside every provider it needs, in the stack it lives in: a home screen
 * above the home menu (and the account stack below), an account screen in the account stack.
 */
export function renderScreen(Screen: AnyScreen, options: RenderScreenOptions) {
  const components: Record<ScreenName, AnyScreen> = {
    ...placeholders,
    ...options.screens,
    [options.route]: Screen,
  };
  const Root = createNativeStackNavigator();
  const Account = createNativeStackNavigator();
  const Home = createNativeStackNavigator();
  const screenOptions = { headerShown: false, animation: 'none' } as const;

  const AccountStack = () => (
    <Account.Navigator screenOptions={screenOptions}>
      {ACCOUNT_ROUTES.map((name) => (
        <Account.Screen key={name} name={name} component={components[name]} />
      ))}
    </Account.Navigator>
  );
  const HomeStack = () => (
    <Home.Navigator screenOptions={screenOptions}>
      {HOME_ROUTES.map((name) => (
        <Home.Screen key={name} name={name} component={components[name]} />
      ))}
    </Home.Navigator>
  );

  const inHome = (HOME_ROUTES as readonly string[]).includes(options.route);
  const target = { name: options.route, params: options.params };
  const initialState: InitialState = inHome
    ? {
        routes: [
          { name: ScreenNames.REGISTER_NAVIGATOR },
          {
            name: ScreenNames.HOME_NAVIGATOR,
            state: {
              routes:
                options.route === ScreenNames.HOME_MENU_SCREEN
                  ? [target]
                  : [
                      { name: ScreenNames.HOME_MENU_SCREEN },
                      ...(options.below ?? []).map((name) => ({ name })),
                      target,
                    ],
            },
          },
        ],
      }
    : {
        routes: [
          {
            name: ScreenNames.REGISTER_NAVIGATOR,
            state: {
              routes:
                options.route === ScreenNames.LOGIN_SCREEN
                  ? [target]
                  : [{ name: ScreenNames.LOGIN_SCREEN }, target],
            },
          },
        ],
      };

  const client = options.client ?? scriptedClient(() => 'silent').client;
  const withGraphQL = (children: ReactNode) => <ApolloProvider client={client}>{children}</ApolloProvider>;

  const user = userEvent.setup(options.userEventOptions);
  const utils = render(
    withGraphQL(
      <AppContextProvider>
        <SessionProvider>
          <ContextProbe userId={options.currentUserId} onContext={options.onContext} />
          <NavigationContainer initialState={initialState}>
            <Root.Navigator screenOptions={screenOptions}>
              <Root.Screen name={ScreenNames.REGISTER_NAVIGATOR} component={AccountStack} />
              <Root.Screen name={ScreenNames.HOME_NAVIGATOR} component={HomeStack} />
            </Root.Navigator>
          </NavigationContainer>
          <HardwareBackListener />
        </SessionProvider>
      </AppContextProvider>,
    ),
  );
  return { ...utils, user };
}
