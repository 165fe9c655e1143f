import { screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { renderScreen } from '../testing/renderScreen';
import { ScreenNames, type ScreenName } from './ScreenNames';
import { ThemedText } from './ThemedText';
import { useAppNavigation } from './useAppNavigation';

function goTo(name: ScreenName, params?: object) {
  return function Mover() {
    const navigate = useAppNavigation();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`go ${name}`}
        onPress={() => navigate(name, params)}
      >
        <ThemedText>{`from ${name}`}</ThemedText>
      </Pressable>
    );
  };
}

describe('moving between screens', () => {
  it('returns to the home menu closing the survey and the chat above it', async () => {
    const { user } = renderScreen(goTo(ScreenNames.SURVEY_SCREEN), {
      route: ScreenNames.CHAT_SCREEN,
      screens: { [ScreenNames.SURVEY_SCREEN]: goTo(ScreenNames.HOME_MENU_SCREEN) },
    });
    await user.press(screen.getByLabelText('go SURVEY_SCREEN'));
    await user.press(await screen.findByLabelText('go HOME_MENU_SCREEN'));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
    expect(screen.queryByText('from SURVEY_SCREEN')).toBeNull();
    expect(screen.queryByText('from HOME_MENU_SCREEN')).toBeNull();
  });

  it('opens the home stack from the account stack, starting at the menu', async () => {
    const { user } = renderScreen(goTo(ScreenNames.HOME_NAVIGATOR), { route: ScreenNames.LOGIN_SCREEN });
    await user.press(screen.getByLabelText('go HOME_NAVIGATOR'));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
  });

  it('closes the home stack when going to the login screen, keeping the login screen as it was', async () => {
    const { user } = renderScreen(goTo(ScreenNames.LOGIN_SCREEN), {
      route: ScreenNames.HOME_MENU_SCREEN,
      screens: { [ScreenNames.LOGIN_SCREEN]: goTo(ScreenNames.HOME_NAVIGATOR) },
    });
    await user.press(screen.getByLabelText('go LOGIN_SCREEN'));
    expect(await screen.findByText('from HOME_NAVIGATOR')).toBeOnTheScreen();
    expect(screen.queryByText('from LOGIN_SCREEN')).toBeNull();
  });

  it('hands parameters to a route below that it returns to', async () => {
    function Login({ route }: { route: { params?: { contactNum?: string } } }) {
      return <ThemedText>{`login ${route.params?.contactNum ?? '-'}`}</ThemedText>;
    }
    const { user } = renderScreen(goTo(ScreenNames.REGISTER_COMPLETE_SCREEN), {
      route: ScreenNames.REGISTER_INFO_SCREEN,
      screens: {
        [ScreenNames.REGISTER_COMPLETE_SCREEN]: goTo(ScreenNames.LOGIN_SCREEN, { contactNum: '91234567' }),
        [ScreenNames.LOGIN_SCREEN]: Login,
      },
    });
    await user.press(screen.getByLabelText('go REGISTER_COMPLETE_SCREEN'));
    await user.press(await screen.findByLabelText('go LOGIN_SCREEN'));
    expect(await screen.findByText('login 91234567')).toBeOnTheScreen();
    expect(screen.queryByText('from REGISTER_INFO_SCREEN')).toBeNull();
  });
});
