/*
 * Checks the end of the registration path from two sides. The first test opens the completion
 * screen alone, with a probe in place of the login, and looks at its text and at what it hands on.
 * The second walks from the real login through the real form and back, with a scripted server that
 * answers the account request.
 */
import { screen } from '@testing-library/react-native';
import { isDeepStrictEqual } from 'node:util';

import type { RegisterScreenProps } from '../shell/navigationTypes';
import { ScreenNames } from '../shell/ScreenNames';
import { ThemedText } from '../shell/ThemedText';
import { renderScreen } from '../testing/renderScreen';
import { repliesInTurn } from '../testing/scriptedClient';
import { LoginScreen } from './LoginScreen';
import { RegisterCompleteScreen } from './RegisterCompleteScreen';
import { RegisterInfoScreen } from './RegisterInfoScreen';

/**
 * Prints the parameters the login was opened with as one line of text, so a test can read them. A
 * value that was not passed would show as "undefined".
 */
function LoginProbe({ route }: RegisterScreenProps<'LOGIN_SCREEN'>) {
  return <ThemedText>{`login:${route.params?.contactNum}|${route.params?.password}`}</ThemedText>;
}

describe('RegisterCompleteScreen', () => {
  it('shows the counsellor with the completion message and returns to the login with both values', async () => {
    const { user } = renderScreen(RegisterCompleteScreen, {
      route: ScreenNames.REGISTER_COMPLETE_SCREEN,
      params: { contactNum: '91234567', password: 'secret12 ' },
      screens: { [ScreenNames.LOGIN_SCREEN]: LoginProbe },
    });

    expect(screen.getByText('曉晴')).toBeOnTheScreen();
    expect(screen.getByText('已完成登記！\n\n登入後即可使用\n《動機訪談》')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: '完成' }));

    expect(await screen.findByText('login:91234567|secret12 ')).toBeOnTheScreen();
    // The button must be gone as well: finding the login text alone would not show that the
    // completion screen was left.
    expect(screen.queryByRole('button', { name: '完成' })).not.toBeOnTheScreen();
  });

  it('closes the form and itself on the way back, and the login shows the new values without signing in', async () => {
    // The account the form must build from the entries below. The name is the label of the pressed
    // station, the memberID comes from the second field, and the sex is the preset choice, which
    // the test does not press. The form has no entry for height or weight, so both are 0.
    const input = {
      name: '沙田地區康健站',
      contactNum: '91234567',
      password: 'secret12',
      role: 'member',
      Profile: {
        create: {
          memberID: '91234567',
          age: '60',
          sex: '男',
          physicalCondition: '高血壓',
          height: 0,
          weight: 0,
        },
      },
    };
    const server = repliesInTurn([
      {
        field: 'createUser',
        // A deep comparison ignores the order of the keys but fails on a missing, extra or
        // differently typed value, such as the age 60 as a number.
        when: (variables) => isDeepStrictEqual(variables.input, input),
        reply: { data: { createUser: { __typename: 'User', id: 'u1' } } },
      },
    ]);
    const { user } = renderScreen(LoginScreen, {
      route: ScreenNames.LOGIN_SCREEN,
      client: server.client,
      screens: {
        [ScreenNames.REGISTER_INFO_SCREEN]: RegisterInfoScreen,
        [ScreenNames.REGISTER_COMPLETE_SCREEN]: RegisterCompleteScreen,
      },
    });
    await user.press(await screen.findByRole('link', { name: '登記並建立新帳戶' }));
    await user.type(screen.getByLabelText('聯絡電話 *'), '91234567');
    await user.type(screen.getByLabelText('電話號碼（再次輸入）*'), '91234567');
    await user.type(screen.getByLabelText('設定密碼 *'), 'secret12');
    await user.type(screen.getByLabelText('再次輸入密碼 *'), 'secret12');
    await user.press(screen.getByRole('radio', { name: '沙田地區康健站' }));
    await user.press(screen.getByRole('radio', { name: '高血壓' }));
    await user.type(screen.getByLabelText('年齡 *'), '60');
    await user.press(screen.getByRole('button', { name: '下一步' }));
    // The completion screen opens only after the server's reply, so its button has to be waited
    // for.
    await user.press(await screen.findByRole('button', { name: '完成' }));

    // The login was opened without these values at the start, so finding the password in a field
    // means they came back with the navigation.
    expect(await screen.findByDisplayValue('secret12')).toBeOnTheScreen();
    expect(screen.getByLabelText('聯絡電話')).toHaveDisplayValue('91234567');
    // The form's button is looked for because the form lay between the two screens and must be
    // closed too.
    expect(screen.queryByRole('button', { name: '下一步' })).not.toBeOnTheScreen();
    expect(screen.queryByText('HOME_MENU_SCREEN')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '登入' })).toBeEnabled();
    // The filled-in credentials are not sent by themselves.
    expect(server.sent('authenticateUserWithPassword')).toEqual([]);
  });
});
