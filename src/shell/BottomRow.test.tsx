import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomRow } from './BottomRow';
import { BOTTOM_ROW_MARGIN } from './CommonStyles';
import { ThemedText } from './ThemedText';

// A Face ID iPhone's home-indicator inset.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderRow() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomRow>
        <ThemedText>送出</ThemedText>
      </BottomRow>
    </SafeAreaProvider>,
  );
  return () => StyleSheet.flatten(screen.getByTestId('bottomRow').props.style).marginBottom;
}

const keyboard = (event: string) => act(() => DeviceEventEmitter.emit(event, {}));
const [show, hide] =
  Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];

describe('the bottom row', () => {
  it('keeps clear of the home indicator without the keyboard', () => {
    const marginBottom = renderRow();
    expect(marginBottom()).toBe(BOTTOM_ROW_MARGIN + 34);
  });

  // The keyboard covers the inset itself: adding it left a gap above the keyboard.
  it('sits its margin above the keyboard while the keyboard is up, and back once it is down', () => {
    const marginBottom = renderRow();
    keyboard(show);
    expect(marginBottom()).toBe(BOTTOM_ROW_MARGIN);
    keyboard(hide);
    expect(marginBottom()).toBe(BOTTOM_ROW_MARGIN + 34);
  });
});
