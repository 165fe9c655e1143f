import { NavigationContainer } from '@react-navigation/native';
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { AppContextProvider } from '../AppContext';
import { HeaderGradients } from '../Colors';
import { createAppStack } from './createAppStack.web';
import { headerOptions } from '../headerOptions';
import { ThemedText } from '../ThemedText';
import { useAppNavigation } from '../useAppNavigation';

type Params = { LOGIN_SCREEN: undefined; REGISTER_INFO_SCREEN: { note: string } | undefined };
const Stack = createAppStack<Params>();

function First() {
  const navigate = useAppNavigation();
  const [count, setCount] = useState(0);
  return (
    <>
      <ThemedText>first, pressed {count}</ThemedText>
      <Pressable accessibilityRole="button" accessibilityLabel="count" onPress={() => setCount(count + 1)} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open"
        onPress={() => navigate('REGISTER_INFO_SCREEN', { note: 'handed over' })}
      />
    </>
  );
}

function Second({ route }: { route: { params?: { note: string } } }) {
  const navigate = useAppNavigation();
  return (
    <>
      <ThemedText>second: {route.params?.note}</ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="back"
        onPress={() => navigate('LOGIN_SCREEN')}
      />
    </>
  );
}

function renderStack(headerShown = true) {
  return render(
    <AppContextProvider>
      <NavigationContainer>
        <Stack.Navigator
          screenOptions={{ ...headerOptions('晴光伴步', HeaderGradients.default), headerShown }}
        >
          <Stack.Screen name="LOGIN_SCREEN" component={First} />
          <Stack.Screen name="REGISTER_INFO_SCREEN" component={Second} options={{ title: '登記' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppContextProvider>,
  );
}

describe('the web stack', () => {
  it('shows the top screen under its header, with its parameters, and keeps the one below alive', async () => {
    const user = userEvent.setup();
    renderStack();
    expect(await screen.findByRole('header', { name: '晴光伴步' })).toBeOnTheScreen();
    await user.press(screen.getByLabelText('count'));

    await user.press(screen.getByLabelText('open'));
    expect(await screen.findByText('second: handed over')).toBeVisible();
    expect(screen.getByText('first, pressed 1', { includeHiddenElements: true })).not.toBeVisible();

    await user.press(screen.getByLabelText('back'));
    expect(await screen.findByText('first, pressed 1')).toBeVisible();
    expect(screen.queryByText(/second/)).toBeNull();
  });

  it('draws no header for a stack that has none', async () => {
    renderStack(false);
    expect(await screen.findByText('first, pressed 0')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
  });
});
