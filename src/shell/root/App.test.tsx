import { ApolloClient, InMemoryCache } from '@apollo/client';
import { MockLink } from '@apollo/client/testing';
import { render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { DeviceStore } from '../../data/DeviceStore';
import { fakeNotifications } from '../../testing/fakeNotificationPlatform';
import { App } from './App';

jest.mock('../../reminders/NotificationPlatform', () =>
  jest.requireActual('../../testing/fakeNotificationPlatform'),
);

beforeEach(() => {
  fakeNotifications.reset({ apiLevel: null });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

describe('the app at start', () => {
  it('opens on the login screen under the app title, asking the server nothing when nothing is saved', async () => {
    // No mocked reply: any request the start made would fail this test's link.
    const link = new MockLink([]);
    const request = jest.spyOn(link, 'request');
    render(
      <App client={new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } })} />,
    );

    expect(await screen.findByRole('header', { name: '晴光伴步' })).toBeOnTheScreen();
    expect(await screen.findByLabelText('聯絡電話')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '登入' })).toBeEnabled();
    expect(request).not.toHaveBeenCalled();
    expect(await DeviceStore.read('saved_password')).toBeNull();
  });
});
