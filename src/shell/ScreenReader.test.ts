import { AccessibilityInfo } from 'react-native';

import { ScreenReader } from './ScreenReader';

jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  findNodeHandle: (target: unknown) => (target ? 42 : null),
}));

describe('ScreenReader on a phone', () => {
  it('hands a sentence to the screen reader, and none that says nothing', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    ScreenReader.announce('有1項資料要改：請輸入年齡');
    ScreenReader.announce('  ');
    expect(announce.mock.calls).toEqual([['有1項資料要改：請輸入年齡']]);
  });

  it("moves the screen reader's focus to the element drawn for a ref, and nowhere without one", () => {
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
    ScreenReader.focus({} as never);
    ScreenReader.focus(null);
    expect(focus.mock.calls).toEqual([[42]]);
  });
});
