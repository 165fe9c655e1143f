import { ApolloClient, ApolloLink } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { Observable } from 'rxjs';

import { createGraphQLCache } from '../data/createGraphQLCache';
import type { AppContextValue } from '../shell/AppContext';
import { ScreenNames } from '../shell/ScreenNames';
import { SessionToken } from '../data/SessionToken';
import { ThemedText } from '../shell/ThemedText';
import { useAppNavigation } from '../shell/useAppNavigation';
import { renderScreen } from '../testing/renderScreen';
import { LoginScreen } from './LoginScreen';

type Reply = 'offline' | 'graphqlError' | 'success' | 'refused' | { waitSeconds: number };
type Sent = { contactNum: string; password: string };

const TOKEN = 'token-abc';

/** A client whose server answers each request with the next scripted reply, and records what it got. */
function scriptedServer(...replies: Reply[]) {
  const sent: Sent[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        sent.push(operation.variables as Sent);
        const reply = replies.shift() ?? 'offline';
        if (reply === 'offline') return observer.error(new Error('network down'));
        if (typeof reply === 'object') observer.next(tooMany(reply.waitSeconds));
        else if (reply === 'graphqlError') observer.next({ errors: [{ message: 'boom' }] });
        else observer.next({ data: { authenticateUserWithPassword: loginAnswer(reply) } });
        observer.complete();
      }),
  );
  return {
    client: new ApolloClient({
      link,
      cache: createGraphQLCache(),
      devtools: { enabled: false },
    }),
    sent,
  };
}

/** The server's refusal when too many sign-ins came from one address: it names the wait. */
const tooMany = (waitSeconds: number) => ({
  data: { authenticateUserWithPassword: null },
  errors: [
    {
      message: 'Too many sign-ins from this address; try again in a minute.',
      extensions: { code: 'TOO_MANY_REQUESTS', retryAfterSeconds: waitSeconds },
    },
  ],
});

function loginAnswer(reply: 'success' | 'refused') {
  return reply === 'success'
    ? {
        __typename: 'UserAuthenticationWithPasswordSuccess',
        item: {
          __typename: 'User',
          id: 'account-1',
          name: 'x',
          Profile: { __typename: 'Profile', memberID: 'member-7', verify: true },
        },
        sessionToken: TOKEN,
      }
    : { __typename: 'UserAuthenticationWithPasswordFailure', message: 'Authentication failed.' };
}

async function saveCredentials(contactNum: string | null, password: string | null) {
  if (contactNum !== null) await AsyncStorage.setItem('saved_contact_num', contactNum);
  if (password !== null) {
    (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.set(
      'saved_password',
      password,
    );
  }
}

const secureValues = () =>
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
const contactField = () => screen.getByLabelText('聯絡電話');
const passwordField = () => screen.getByLabelText('密碼');
const loginButton = () => screen.getByRole('button', { name: '登入' });
const registerLink = () => screen.getByRole('link', { name: '登記並建立新帳戶' });

/** Stands in for the home menu's sign-out, which returns to the login screen. */
function SignOutProbe() {
  const navigate = useAppNavigation();
  const signOut = () => navigate(ScreenNames.LOGIN_SCREEN);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="sign out" onPress={signOut}>
      <ThemedText>HOME_MENU_SCREEN</ThemedText>
    </Pressable>
  );
}

function renderLogin(
  server: ReturnType<typeof scriptedServer>,
  more: { params?: object; onContext?: (c: AppContextValue) => void } = {},
) {
  return renderScreen(LoginScreen, {
    route: ScreenNames.LOGIN_SCREEN,
    client: server.client,
    screens: { [ScreenNames.HOME_MENU_SCREEN]: SignOutProbe },
    userEventOptions: { advanceTimers: jest.advanceTimersByTime },
    ...more,
  });
}

/** Lets pending promises and timers up to `ms` run. */
async function passTime(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function expectUsable() {
  expect(loginButton()).toBeEnabled();
  expect(contactField()).toBeEnabled();
  expect(passwordField()).toBeEnabled();
  expect(registerLink()).toBeEnabled();
}

beforeEach(() => {
  jest.useFakeTimers();
  SessionToken.set(undefined);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('LoginScreen first show', () => {
  it.each<[string, string | null, string | null]>([
    ['nothing saved', null, null],
    ['a saved number with the empty password left by sign-out', '91234567', ''],
    ['a saved number without a password', '91234567', null],
    ['saved values of spaces only', '   ', '  '],
    ['a saved number with a password of spaces', '91234567', '   '],
  ])('sends nothing with %s, and the form is empty and usable', async (_case, number, secret) => {
    await saveCredentials(number, secret);
    const server = scriptedServer();
    renderLogin(server);
    await passTime(2000);

    expect(server.sent).toEqual([]);
    await expectUsable();
    expect(contactField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
  });

  it('is locked until the saved values have been read', async () => {
    renderLogin(scriptedServer());
    expect(loginButton()).toBeDisabled();
    expect(contactField()).toBeDisabled();
    await passTime();
    await expectUsable();
  });

  it('signs in by itself once with the saved values untrimmed', async () => {
    await saveCredentials(' 91234567', 'pass word ');
    const server = scriptedServer('success');
    renderLogin(server);

    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    expect(server.sent).toEqual([{ contactNum: ' 91234567', password: 'pass word ' }]);
  });

  it('leaves the form usable when the store cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const server = scriptedServer();
    renderLogin(server);
    await passTime();
    expect(server.sent).toEqual([]);
    await expectUsable();
  });
});

describe('LoginScreen sign-in', () => {
  it('puts the member ID (not the account id) into the context, keeps the session and saves both values', async () => {
    const server = scriptedServer('success');
    let context: AppContextValue | undefined;
    const { user } = renderLogin(server, {
      onContext: (c) => {
        context = c;
      },
    });
    await passTime();

    await user.type(contactField(), '91234567');
    await user.type(passwordField(), 'secret12');
    await user.press(loginButton());

    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    expect(context?.currentUserId).toBe('member-7');
    expect(SessionToken.get()).toBe(TOKEN);
    expect(await AsyncStorage.getItem('saved_contact_num')).toBe('91234567');
    expect(secureValues().get('saved_password')).toBe('secret12');
    // The password goes to the secure store only, the token nowhere.
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(plain)).not.toMatch(/secret12|token-abc/);
    expect([...secureValues().values()]).not.toContain(TOKEN);
  });

  it('sends empty fields as they stand, without a check', async () => {
    const server = scriptedServer('refused');
    const { user } = renderLogin(server);
    await passTime();
    await user.press(loginButton());
    await passTime();
    expect(server.sent).toEqual([{ contactNum: '', password: '' }]);
  });

  it('shows nothing on wrong credentials, keeps the fields and does not retry', async () => {
    const server = scriptedServer('refused');
    const { user } = renderLogin(server);
    await passTime();
    await user.type(contactField(), '91234567');
    await user.type(passwordField(), 'wrongpass');
    await user.press(loginButton());
    await passTime(3000);

    expect(server.sent).toHaveLength(1);
    expect(screen.queryByText(/Authentication failed/)).not.toBeOnTheScreen();
    expect(contactField()).toHaveDisplayValue('91234567');
    expect(passwordField()).toHaveDisplayValue('wrongpass');
    expect(SessionToken.get()).toBeUndefined();
    await expectUsable();
  });

  it("signs in on the keyboard's go in the password field, as the button does", async () => {
    const server = scriptedServer('success');
    const { user } = renderLogin(server);
    await passTime();
    await user.type(contactField(), '91234567');
    await user.type(passwordField(), 'pw-1234', { submitEditing: true });
    await passTime();

    expect(server.sent).toEqual([{ contactNum: '91234567', password: 'pw-1234' }]);
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
  });

  it('is locked while the server works', async () => {
    const server = scriptedServer('offline', 'refused');
    const { user } = renderLogin(server);
    await passTime();
    await user.press(loginButton());
    await passTime(500);
    expect(loginButton()).toBeDisabled();
    expect(loginButton()).toBeBusy();
    expect(contactField()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    expect(registerLink()).toBeDisabled();
  });
});

describe('LoginScreen retry', () => {
  it.each<[string, Reply]>([
    ['unreachable', 'offline'],
    ['answering with GraphQL errors', 'graphqlError'],
  ])(
    'with the server %s on the automatic sign-in: two attempts 1000 ms apart, then usable; a later press is not retried',
    async (_case, failure) => {
      await saveCredentials('91234567', 'secret12');
      const server = scriptedServer(failure, failure, failure, failure);
      const { user } = renderLogin(server);
      await passTime();
      expect(server.sent).toHaveLength(1);

      await passTime(999);
      expect(server.sent).toHaveLength(1);
      expect(loginButton()).toBeDisabled();
      await passTime(1);
      expect(server.sent).toHaveLength(2);
      expect(server.sent[1]).toEqual({ contactNum: '91234567', password: 'secret12' });

      await expectUsable();
      expect(contactField()).toHaveDisplayValue('91234567');
      expect(passwordField()).toHaveDisplayValue('secret12');

      await user.press(loginButton());
      await passTime(3000);
      expect(server.sent).toHaveLength(3);
      await expectUsable();
    },
  );

  it('spends the one retry on a press when nothing was saved, and succeeds on it', async () => {
    const server = scriptedServer('offline', 'success');
    const { user } = renderLogin(server);
    await passTime();
    await user.type(contactField(), '9');
    await user.press(loginButton());
    await passTime(1000);
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    expect(server.sent).toHaveLength(2);
  });
});

describe('LoginScreen parameters', () => {
  it('fills the fields from the completion screen and sends nothing', async () => {
    const server = scriptedServer();
    renderLogin(server, { params: { contactNum: '98765432', password: 'newpass1' } });
    await passTime(2000);
    expect(contactField()).toHaveDisplayValue('98765432');
    expect(passwordField()).toHaveDisplayValue('newpass1');
    expect(server.sent).toEqual([]);
    await expectUsable();
  });
});

describe('LoginScreen after sign-out', () => {
  it('is the same screen with its fields, usable, and signs in only when pressed', async () => {
    await saveCredentials('91234567', 'secret12');
    const server = scriptedServer('success', 'success');
    const { user } = renderLogin(server);
    await user.press(await screen.findByRole('button', { name: 'sign out' }));
    await passTime(2000);

    expect(contactField()).toHaveDisplayValue('91234567');
    expect(passwordField()).toHaveDisplayValue('secret12');
    await expectUsable();
    expect(server.sent).toHaveLength(1);

    await user.press(loginButton());
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    expect(server.sent).toHaveLength(2);
  });
});

describe('LoginScreen when the server asks to wait', () => {
  const signInByHand = async (server: ReturnType<typeof scriptedServer>) => {
    const { user } = renderLogin(server);
    await passTime();
    await user.type(contactField(), '91234567');
    await user.type(passwordField(), 'secret12');
    await user.press(loginButton());
  };

  it('sends once more after a short wait the server names, with the form locked meanwhile', async () => {
    const server = scriptedServer({ waitSeconds: 3 }, 'success');
    await signInByHand(server);
    await passTime(2900);
    expect(server.sent).toHaveLength(1);
    expect(loginButton()).toBeDisabled();
    await passTime(200);
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    expect(server.sent).toHaveLength(2);
  });

  it.each<[string, Reply[]]>([
    ['a long wait, without sending again', [{ waitSeconds: 60 }]],
    ['a short wait that the second try meets again', [{ waitSeconds: 2 }, { waitSeconds: 2 }]],
  ])('says "請稍後再試" after %s, and the form is usable again', async (_case, replies) => {
    const server = scriptedServer(...replies);
    await signInByHand(server);
    await passTime(5000);
    expect(screen.getByRole('alert')).toHaveTextContent('請稍後再試');
    expect(server.sent).toHaveLength(replies.length);
    await expectUsable();
  });
});
