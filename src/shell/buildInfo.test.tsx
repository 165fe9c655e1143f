import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { describeBuild } from './describeBuild';
import { headerOptions } from './headerOptions';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0', nativeBuildVersion: '12' }));

describe('the build a phone runs', () => {
  it.each([
    [
      { version: '1.0.0', build: '12', server: 'https://study.example.hk' },
      ['1.0.0 (12)', 'https://study.example.hk'],
    ],
    [{ version: '1.0.0', build: null, server: 'http://localhost:4000' }, ['1.0.0', 'http://localhost:4000']],
    [{ version: null, build: null, server: 'http://localhost:4000' }, ['?', 'http://localhost:4000']],
  ])('reads %p as %p', (facts, lines) => {
    expect(describeBuild(facts)).toEqual(lines);
  });

  it('shows on a long press on the header title, leaving the title as it is', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const options = headerOptions('提醒時間', ['#000', '#333', '#666', '#fff']);
    render(<>{typeof options.headerTitle === 'function' && options.headerTitle({ children: '提醒時間' })}</>);
    fireEvent(screen.getByRole('header', { name: '提醒時間' }), 'longPress');
    expect(alert).toHaveBeenCalledWith('晴光伴步', expect.stringMatching(/^1\.0\.0 \(12\)\nhttp/));
  });
});
