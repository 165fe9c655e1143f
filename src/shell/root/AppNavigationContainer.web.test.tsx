import { render, screen, waitFor } from '@testing-library/react-native';

import { AppNavigationContainer } from './AppNavigationContainer.web';
import { createAppStack } from './createAppStack.web';
import { ThemedText } from '../ThemedText';

const Stack = createAppStack<{ LOGIN_SCREEN: undefined }>();
const Login = () => <ThemedText>the login</ThemedText>;

describe('the web navigation root', () => {
  it('draws the first screen and says once that it is ready (the later code is fetched then)', async () => {
    const ready = jest.fn();
    render(
      <AppNavigationContainer onReady={ready}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="LOGIN_SCREEN" component={Login} />
        </Stack.Navigator>
      </AppNavigationContainer>,
    );
    expect(await screen.findByText('the login')).toBeOnTheScreen();
    await waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
  });
});
