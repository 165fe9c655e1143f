import { screen } from '@testing-library/react-native';
import { isDeepStrictEqual } from 'node:util';

import type { RegisterScreenProps } from '../shell/navigationTypes';
import { ScreenNames } from '../shell/ScreenNames';
import { ThemedText } from '../shell/ThemedText';
import { ScreenReader } from '../shell/ScreenReader';
import { renderScreen } from '../testing/renderScreen';
import { repliesInTurn, type TurnReply } from '../testing/scriptedClient';
import { RegisterInfoScreen } from './RegisterInfoScreen';

type User = ReturnType<typeof renderScreen>['user'];

const SIX_ERRORS = [
  '請輸入所屬地區康健站',
  '請輸入會員編號',
  '請輸入年齡',
  '請輸入8位以上密碼',
  '請輸入聯絡電話',
  '請選擇身體狀況',
];
const FAILURE = '登記失敗,請聯絡研究團隊';

/** Shows what the completion screen was handed. */
function CompletionProbe({ route }: RegisterScreenProps<'REGISTER_COMPLETE_SCREEN'>) {
  return <ThemedText>{`complete:${route.params.contactNum}|${route.params.password}`}</ThemedText>;
}

const input = {
  name: '未成為會員',
  contactNum: '9123 4567 ',
  password: 'pass word1',
  role: 'member',
  Profile: {
    create: {
      memberID: ' 55556666',
      age: '61 ',
      sex: '女',
      physicalCondition: '糖尿病',
      height: 0,
      weight: 0,
    },
  },
};

// The account exactly as typed, or the reply does not fit.
const sentAsTyped = (variables: Record<string, unknown>) => isDeepStrictEqual(variables.input, input);

function createUserMock(outcome: 'created' | 'failed' | 'neither', delayMs = 20): TurnReply {
  return {
    field: 'createUser',
    when: sentAsTyped,
    delayMs,
    reply:
      outcome === 'failed'
        ? 'down'
        : { data: { createUser: outcome === 'created' ? { __typename: 'User', id: 'u1' } : null } },
  };
}

/** The server's refusal when too many accounts came from one address: it names the wait. */
function tooManyMock(waitSeconds: number): TurnReply {
  return {
    field: 'createUser',
    reply: {
      data: { createUser: null },
      errors: [
        {
          message: 'Too many new accounts from this address; try again later.',
          extensions: { code: 'TOO_MANY_REQUESTS', retryAfterSeconds: waitSeconds },
        },
      ],
    },
  };
}

/** The server's answer while its database's disk is full: nothing was stored; come back in a minute. */
function diskFullMock(): TurnReply {
  return {
    field: 'createUser',
    reply: {
      data: null,
      errors: [
        {
          message: 'The study database cannot store anything just now; try again later',
          extensions: { code: 'SERVICE_UNAVAILABLE', retryAfterSeconds: 60 },
        },
      ],
    },
  };
}

function renderForm(replies: TurnReply[] = []) {
  return renderScreen(RegisterInfoScreen, {
    route: ScreenNames.REGISTER_INFO_SCREEN,
    client: repliesInTurn(replies).client,
    screens: { [ScreenNames.REGISTER_COMPLETE_SCREEN]: CompletionProbe },
  });
}

async function fillValidForm(user: User) {
  await user.type(screen.getByLabelText('聯絡電話 *'), '9123 4567 ');
  await user.type(screen.getByLabelText('電話號碼（再次輸入）*'), ' 55556666');
  await user.type(screen.getByLabelText('設定密碼 *'), 'pass word1');
  await user.type(screen.getByLabelText('再次輸入密碼 *'), 'pass word1');
  await user.press(screen.getByRole('radio', { name: '未成為會員' }));
  await user.press(screen.getByRole('radio', { name: '糖尿病' }));
  await user.type(screen.getByLabelText('年齡 *'), '61 ');
  await user.press(screen.getByRole('radio', { name: '女' }));
}

const nextButton = () => screen.getByRole('button', { name: '下一步' });

describe('RegisterInfoScreen', () => {
  it('starts empty with male chosen, and an untouched press shows the six messages and sends nothing', async () => {
    const { user } = renderForm();
    expect(screen.getByRole('radio', { name: '男' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '女' })).not.toBeChecked();
    expect(screen.getByLabelText('聯絡電話 *')).toHaveDisplayValue('');

    await user.press(nextButton());

    for (const message of SIX_ERRORS) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(FAILURE)).not.toBeOnTheScreen();
    expect(nextButton()).toBeEnabled();
  });

  it('after a check with errors, moves the focus to the first wrong field, marks it and says each error', async () => {
    const said = jest.spyOn(ScreenReader, 'announce');
    const focused = jest.spyOn(ScreenReader, 'focus');
    const { user } = renderForm();
    await fillValidForm(user);
    await user.clear(screen.getByLabelText('年齡 *'));
    await user.press(nextButton());

    expect(said).toHaveBeenLastCalledWith('有1項資料要改：請輸入年齡');
    expect(focused).toHaveBeenCalledTimes(1);
    expect(focused.mock.calls[0]![0]).toBeTruthy();
    // A screen reader reads the error with the field's name; the fields without one carry none.
    expect(screen.getByLabelText('年齡 *')).toHaveProp('accessibilityHint', '請輸入年齡');
    expect(screen.getByLabelText('聯絡電話 *')).not.toHaveProp('accessibilityHint', expect.anything());

    // The same errors a second time are said a second time.
    await user.press(nextButton());
    expect(said).toHaveBeenCalledTimes(2);

    await user.clear(screen.getByLabelText('聯絡電話 *'));
    await user.clear(screen.getByLabelText('年齡 *'));
    await user.press(nextButton());
    expect(said).toHaveBeenLastCalledWith('有2項資料要改：請輸入聯絡電話；請輸入年齡');
  });

  it('keeps exactly one choice per group', async () => {
    const { user } = renderForm();
    await user.press(screen.getByRole('radio', { name: '沙田地區康健站' }));
    await user.press(screen.getByRole('radio', { name: '東區地區康健站' }));
    await user.press(screen.getByRole('radio', { name: '東區地區康健站' }));
    expect(screen.getByRole('radio', { name: '東區地區康健站' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '沙田地區康健站' })).not.toBeChecked();
  });

  it('shows the length message for a 7-character password typed twice, and only the errors that apply', async () => {
    const { user } = renderForm();
    await fillValidForm(user);
    await user.clear(screen.getByLabelText('設定密碼 *'));
    await user.clear(screen.getByLabelText('再次輸入密碼 *'));
    await user.type(screen.getByLabelText('設定密碼 *'), 'abcdefg');
    await user.type(screen.getByLabelText('再次輸入密碼 *'), 'abcdefg');
    await user.press(nextButton());
    expect(screen.getByText('請輸入8位以上密碼')).toBeOnTheScreen();
    for (const message of SIX_ERRORS.filter((m) => m !== '請輸入8位以上密碼')) {
      expect(screen.queryByText(message)).not.toBeOnTheScreen();
    }
  });

  it('sends the account exactly as typed and hands both values to the completion screen', async () => {
    const { user } = renderForm([createUserMock('created')]);
    await fillValidForm(user);
    await user.press(nextButton());
    expect(await screen.findByText('complete:9123 4567 |pass word1')).toBeOnTheScreen();
  });

  it('is locked while the server works', async () => {
    const { user } = renderForm([createUserMock('created', 300)]);
    await fillValidForm(user);
    await user.press(nextButton());
    expect(nextButton()).toBeDisabled();
    expect(screen.getByLabelText('聯絡電話 *')).toBeDisabled();
    expect(screen.getByRole('radio', { name: '沙田地區康健站' })).toBeDisabled();
    await screen.findByText('complete:9123 4567 |pass word1');
  });

  it.each(['failed', 'neither'] as const)(
    'when the account is not created (%s) shows the failure under the contact number, keeps the values, and clears it on the next press',
    async (outcome) => {
      const { user } = renderForm([createUserMock(outcome), createUserMock('created', 200)]);
      await fillValidForm(user);
      await user.press(nextButton());

      expect(await screen.findByText(FAILURE)).toBeOnTheScreen();
      expect(nextButton()).toBeEnabled();
      expect(screen.getByLabelText('聯絡電話 *')).toHaveDisplayValue('9123 4567 ');
      expect(screen.getByRole('radio', { name: '未成為會員' })).toBeChecked();

      await user.press(nextButton());
      expect(screen.queryByText(FAILURE)).not.toBeOnTheScreen();
      expect(await screen.findByText('complete:9123 4567 |pass word1')).toBeOnTheScreen();
    },
  );

  it('says "請稍後再試" when the server asks for a long wait, and sends nothing more by itself', async () => {
    const server = repliesInTurn([tooManyMock(3000), createUserMock('created')]);
    const { user } = renderScreen(RegisterInfoScreen, {
      route: ScreenNames.REGISTER_INFO_SCREEN,
      client: server.client,
      screens: { [ScreenNames.REGISTER_COMPLETE_SCREEN]: CompletionProbe },
    });
    await fillValidForm(user);
    await user.press(nextButton());
    expect(await screen.findByText('請稍後再試')).toBeOnTheScreen();
    expect(screen.queryByText(FAILURE)).not.toBeOnTheScreen();
    expect(server.requests.filter((r) => r.field === 'createUser')).toHaveLength(1);
    expect(nextButton()).toBeEnabled();
  });

  it('says "請稍後再試", not that registration failed, while the server cannot store anything', async () => {
    const { user } = renderForm([diskFullMock()]);
    await fillValidForm(user);
    await user.press(nextButton());
    expect(await screen.findByText('請稍後再試')).toBeOnTheScreen();
    expect(screen.queryByText(FAILURE)).not.toBeOnTheScreen();
  });

  it('sends once more after a short wait the server names, and goes on', async () => {
    const { user } = renderForm([tooManyMock(1), createUserMock('created')]);
    await fillValidForm(user);
    await user.press(nextButton());
    expect(
      await screen.findByText('complete:9123 4567 |pass word1', {}, { timeout: 3000 }),
    ).toBeOnTheScreen();
  });
});
