import { render, screen, within } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QuestionPage } from './QuestionPage';

function renderPage(insets = { top: 0, right: 0, bottom: 0, left: 0 }) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 320, height: 568 }, insets }}>
      <QuestionPage
        message="今日點呀？"
        kind="text"
        choices={[]}
        selected={-1}
        onSelect={() => undefined}
        text=""
        onChangeText={() => undefined}
        buttonLabel="繼續"
        enabled
        onPress={() => undefined}
      />
    </SafeAreaProvider>,
  );
}

/** The bottom margin of the row that holds the button. */
function rowMargin() {
  const row = screen.getByTestId('bottomRow');
  expect(within(row).getByRole('button', { name: '繼續' })).toBeTruthy();
  return StyleSheet.flatten(row.props.style).marginBottom;
}

describe('the question page on a phone', () => {
  // Android draws edge to edge and no longer resizes the window for the keyboard: without padding
  // the free-text answer's button stays under it.
  it.each(['android', 'ios'] as const)('moves its button above the keyboard on %s', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderPage();
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
  });

  it.each([
    ['no system bar', 0, 36],
    ["the iPhone's home indicator", 34, 70],
    ["Android's navigation bar", 48, 84],
  ])('keeps the button row 36 above %s', (_what, bottom, margin) => {
    renderPage({ top: 0, right: 0, bottom, left: 0 });
    expect(rowMargin()).toBe(margin);
  });
});
