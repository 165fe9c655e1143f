/*
 * Checks the browser's dialog: nothing is drawn while it is not visible, and each way of answering
 * calls its own handler and not the other.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { ConfirmDialog } from './ConfirmDialog.web';

/**
 * Hands back both mocks, so a test can also check the handler that must stay silent.
 */
function renderDialog(visible: boolean) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  render(
    <ConfirmDialog
      visible={visible}
      title="登出"
      message="你確認要登出嗎?"
      cancelLabel="取消"
      confirmLabel="確認"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />,
  );
  return { onCancel, onConfirm };
}

describe('ConfirmDialog in the browser', () => {
  it('shows nothing until asked', () => {
    renderDialog(false);
    expect(screen.queryByText('你確認要登出嗎?')).toBeNull();
  });

  // The middle row is the backdrop's label: a tap outside the box counts as a cancel.
  it.each([
    ['取消', 'onCancel'],
    ['關閉對話框', 'onCancel'],
    ['確認', 'onConfirm'],
  ] as const)('answers "%s" with %s', async (label, handler) => {
    const user = userEvent.setup();
    const handlers = renderDialog(true);
    expect(screen.getByText('你確認要登出嗎?')).toBeOnTheScreen();
    // The backdrop sits outside the modal box, so screen readers skip it; a tap still closes.
    await user.press(screen.getByLabelText(label, { includeHiddenElements: true }));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    // Picks the opposite handler, so one press can never count as both answers.
    expect(handlers[handler === 'onCancel' ? 'onConfirm' : 'onCancel']).not.toHaveBeenCalled();
  });
});
