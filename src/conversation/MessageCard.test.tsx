/*
 * Renders the message card with different props and checks its icons, callbacks and background.
 * The card holds no bookmark state of its own in these tests: the host passes the value in, and a
 * new render has to show it. Most cases go through renderCard and compare the icon labels in
 * screen order.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { ThemedText } from '../shell/ThemedText';
import { MessageCard, type MessageCardProps } from './MessageCard';

/**
 * With no argument the card gets no optional props, which makes it the plain case without icons.
 */
function renderCard(props: MessageCardProps = {}) {
  render(
    <MessageCard {...props}>
      <ThemedText>今日點呀？</ThemedText>
    </MessageCard>,
  );
}

/** The icon labels from left to right. */
function iconLabels(): string[] {
  // The query returns an empty list when there are no buttons, where getAllByRole would throw, so
  // a card without icons can be compared with [].
  return screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);
}

describe('MessageCard', () => {
  it('shows the counsellor and the content, and no icon when none is asked for', () => {
    renderCard();
    expect(screen.getByText('今日點呀？')).toBeOnTheScreen();
    expect(screen.getByText('曉晴')).toBeOnTheScreen();
    expect(screen.getByLabelText('輔導員曉晴')).toBeOnTheScreen();
    expect(iconLabels()).toEqual([]);
  });

  // The expected labels read from left to right, so the priority runs backwards: with all three
  // icons the star comes first and information last. The last row shows that bookmarked changes
  // the star's label but does not bring up the star by itself.
  it.each([
    ['information and link', { enableInfo: true, enableShare: true }, ['連結', '資料']],
    ['link and star', { enableShare: true, enableBookmark: true }, ['收藏', '連結']],
    ['all three', { enableInfo: true, enableShare: true, enableBookmark: true }, ['收藏', '連結', '資料']],
    ['star only', { enableBookmark: true, bookmarked: true }, ['已收藏']],
    ['a bookmark without its star', { bookmarked: true, enableInfo: true }, ['資料']],
  ])('lays out %s with the first of information, link, star on the right', (_name, props, labels) => {
    renderCard(props);
    expect(iconLabels()).toEqual(labels);
  });

  it('calls the host for each icon pressed', async () => {
    const user = userEvent.setup();
    const triggerInfo = jest.fn();
    const triggerShare = jest.fn();
    const triggerBookmark = jest.fn();
    renderCard({
      enableInfo: true,
      triggerInfo,
      enableShare: true,
      triggerShare,
      enableBookmark: true,
      triggerBookmark,
    });
    await user.press(screen.getByLabelText('資料'));
    await user.press(screen.getByLabelText('連結'));
    await user.press(screen.getByLabelText('收藏'));
    // Exactly one call each also shows that pressing one icon does not set off another's callback.
    expect(triggerInfo).toHaveBeenCalledTimes(1);
    expect(triggerShare).toHaveBeenCalledTimes(1);
    expect(triggerBookmark).toHaveBeenCalledTimes(1);
  });

  it('shows a link icon without an action that does nothing when pressed', async () => {
    const user = userEvent.setup();
    renderCard({ enableShare: true });
    // No triggerShare is passed, so the press has to cope with a missing callback and must not
    // throw.
    await user.press(screen.getByLabelText('連結'));
    expect(screen.getByLabelText('連結')).toBeOnTheScreen();
  });

  it('follows the host when the bookmark changes', () => {
    const { rerender } = render(<MessageCard enableBookmark bookmarked={false} />);
    expect(screen.getByLabelText('收藏')).toBeOnTheScreen();
    // The same mounted card receives the new value, so a copy taken only at the first render would
    // fail here.
    rerender(<MessageCard enableBookmark bookmarked />);
    expect(screen.getByLabelText('已收藏')).toBeOnTheScreen();
  });

  // An object with an empty uri counts as no picture, just like a missing prop.
  it.each([
    ['no picture', undefined, false],
    ['a picture without an address', { uri: '' }, false],
    ['a remote picture', { uri: 'https://example.org/tip.png' }, true],
  ])('draws a background for %s only when it has an address', (_name, backgroundImage, drawn) => {
    renderCard({ backgroundImage });
    // Decorative: drawn, but hidden from screen readers.
    expect(screen.queryByTestId('cardBackground', { includeHiddenElements: true }) !== null).toBe(drawn);
    expect(screen.queryByTestId('cardBackground')).toBeNull();
  });
});
