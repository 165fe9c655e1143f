import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, userEvent } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { AppContextProvider, useAppContext } from '../AppContext';
import { HeaderGradients } from '../Colors';
import { scriptedClient } from '../../testing/scriptedClient';
import { HomeNavigator } from './HomeNavigator';
import { ThemedText } from '../ThemedText';
import { sectionHeaders } from '../sectionHeaders';
import { useSectionHeader } from '../useSectionHeader';

// The menu is replaced by a screen that changes the section header, as each section does.
jest.mock('../../conversation/HomeMenuScreen', () => ({
  HomeMenuScreen: () => <MockSectionSwitcher />,
}));

function MockSectionSwitcher() {
  const { setAppTitle, setHeaderColor, headerColor } = useAppContext();
  useSectionHeader(sectionHeaders.HOME_MENU_SCREEN);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="risk"
        onPress={() => {
          setAppTitle('疾病防控');
          setHeaderColor(HeaderGradients.risk);
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="empty title"
        onPress={() => setAppTitle('')}
      />
      <ThemedText>{headerColor ? headerColor.join(',') : 'default'}</ThemedText>
    </>
  );
}

function renderHome() {
  return render(
    <ApolloProvider client={scriptedClient(() => 'silent').client}>
      <AppContextProvider>
        <NavigationContainer>
          <HomeNavigator />
        </NavigationContainer>
      </AppContextProvider>
    </ApolloProvider>,
  );
}

describe('the signed-in header', () => {
  it('starts with the app title and follows the title a section sets', async () => {
    const user = userEvent.setup();
    renderHome();
    expect(await screen.findByRole('header', { name: '晴光伴步' })).toBeOnTheScreen();
    expect(screen.getByText('default')).toBeOnTheScreen();

    await user.press(screen.getByLabelText('risk'));
    expect(await screen.findByRole('header', { name: '疾病防控' })).toBeOnTheScreen();
    expect(screen.getByText(HeaderGradients.risk.join(','))).toBeOnTheScreen();

    await user.press(screen.getByLabelText('empty title'));
    expect(await screen.findByRole('header', { name: '晴光伴步' })).toBeOnTheScreen();
  });
});
