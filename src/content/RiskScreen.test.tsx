/*
 * Drives RiskScreen as a user would, finding buttons by role and label, while a scripted server
 * gives the replies each test lists. Most tests press a main category and then a sub-category to
 * reach the pages, so their replies come in that order: main menu, sub-menu, pages. Where one
 * category has two replies, the first opening is expected to get the first and the next opening
 * the second. Opened links are checked through calls to Linking.openURL.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { AppContextValue } from '../shell/AppContext';
import { ScreenNames } from '../shell/ScreenNames';
import { renderScreen } from '../testing/renderScreen';
import {
  mainMenusReply,
  pagesReply,
  riskServer,
  subMenusReply,
  type RiskReply,
} from '../testing/riskFixtures';
import { RiskScreen } from './RiskScreen';

/**
 * `button` throws at once when nothing matches, so it suits what is already on screen;
 * `findButton` waits and is needed after a press that asks the server.
 */
const button = (name: string) => screen.getByRole('button', { name });
const findButton = (name: string) => screen.findByRole('button', { name });
/**
 * Checks only this moment, so call it once the screen has settled or inside waitFor; before a
 * reply arrives it could pass for the wrong reason.
 */
const noButton = (name: string) => expect(screen.queryByRole('button', { name })).toBeNull();

/**
 * `onContext` lets a test look at the app context, such as the title and header colours that the
 * screen sets.
 */
function show(replies: RiskReply[], onContext?: (c: AppContextValue) => void) {
  return renderScreen(RiskScreen, { route: ScreenNames.RISK_SCREEN, client: riskServer(replies), onContext });
}

describe('RiskScreen', () => {
  it('goes down from main category to pages and back up to the home menu', async () => {
    let context: AppContextValue | undefined;
    const { user } = show(
      [
        mainMenusReply(['高血壓', '糖尿病']),
        subMenusReply('高血壓', ['飲食', '運動']),
        pagesReply('飲食', [{ content: '少鹽\\n少油' }, { content: '多菜' }, { content: '少糖' }]),
      ],
      (c) => {
        context = c;
      },
    );
    await user.press(await findButton('高血壓'));
    await user.press(await findButton('飲食'));

    // The fixture holds a backslash and an n; the page must show a real line break in their place.
    expect(await screen.findByText('少鹽\n少油')).toBeOnTheScreen();
    // Of three pages, the first offers no way back, the middle offers both directions and the last
    // no way on.
    noButton('上一項');
    await user.press(button('下一項'));
    expect(screen.getByText('多菜')).toBeOnTheScreen();
    expect(button('上一項')).toBeOnTheScreen();
    await user.press(button('下一項'));
    expect(screen.getByText('少糖')).toBeOnTheScreen();
    noButton('下一項');
    await user.press(button('上一項'));
    expect(screen.getByText('多菜')).toBeOnTheScreen();

    // Each press climbs one step: pages to sub-menu, sub-menu to main menu, main menu to home. The
    // two menus are still held by the screen, so the first two steps can be checked without
    // waiting.
    await user.press(button('返回'));
    expect(button('運動')).toBeOnTheScreen();
    await user.press(button('返回'));
    expect(button('糖尿病')).toBeOnTheScreen();
    expect(context?.appTitle).toBe('疾病防控');
    expect(context?.headerColor).toEqual(['#FF9191', '#D20000', '#D00000', '#B00000']);
    await user.press(button('返回'));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
  });

  // An empty list is still a completed answer, so the screen moves to the sub level and has no
  // entries to show there. That differs from a failed request, which leaves it where it was.
  it('shows only back for a main category without sub-categories, and back returns to the main menu', async () => {
    const { user } = show([mainMenusReply(['藥物']), subMenusReply('藥物', [])]);
    await user.press(await findButton('藥物'));
    // The assertion throws while the main category is still drawn, so waitFor repeats it until the
    // reply has moved the screen on.
    await waitFor(() => noButton('藥物'));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['返回']);
    await user.press(button('返回'));
    expect(button('藥物')).toBeOnTheScreen();
  });

  // The page index becomes 0 although there are no pages, so the card opens without text. Neither
  // paging button appears, since 0 is not above 0 and not below -1.
  it('shows an empty card for a sub-category without pages, without paging', async () => {
    const { user } = show([
      mainMenusReply(['高血壓']),
      subMenusReply('高血壓', ['量血壓']),
      pagesReply('量血壓', []),
    ]);
    await user.press(await findButton('高血壓'));
    await user.press(await findButton('量血壓'));
    expect(await findButton('連結')).toBeOnTheScreen();
    noButton('上一項');
    noButton('下一項');
    await user.press(button('返回'));
    expect(button('量血壓')).toBeOnTheScreen();
  });

  it('shows neither paging button for a single page', async () => {
    const { user } = show([
      mainMenusReply(['高血壓']),
      subMenusReply('高血壓', ['量血壓']),
      pagesReply('量血壓', [{ content: '每日量' }]),
    ]);
    await user.press(await findButton('高血壓'));
    await user.press(await findButton('量血壓'));
    expect(await screen.findByText('每日量')).toBeOnTheScreen();
    noButton('上一項');
    noButton('下一項');
  });

  // The sixth entry has index 5, which wraps round to colour 0 of the five.
  it('cycles the five colours, the sixth category taking the first again', async () => {
    show([mainMenusReply(['一', '二', '三', '四', '五', '六'])]);
    expect(await findButton('六')).toHaveStyle({ borderColor: '#D76C00' });
    expect(button('一')).toHaveStyle({ borderColor: '#D76C00' });
    expect(button('二')).toHaveStyle({ borderColor: '#BD2200' });
    expect(button('五')).toHaveStyle({ borderColor: '#CBCBCB' });
  });

  it('opens the reference with the information icon, and the link icon does nothing without a link', async () => {
    // The page has a reference but no link, so the two icons must lead to different results:
    // nothing for the first press and the reference for the second.
    const { user } = show([
      mainMenusReply(['高血壓']),
      subMenusReply('高血壓', ['量血壓']),
      pagesReply('量血壓', [{ content: '每日量', reference: 'https://example.org/ref' }]),
    ]);
    await user.press(await findButton('高血壓'));
    await user.press(await findButton('量血壓'));
    await user.press(await findButton('連結'));
    expect(Linking.openURL).not.toHaveBeenCalled();
    await user.press(button('資料'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/ref');
  });

  it('opens the link with the link icon, but never a script address', async () => {
    const { user } = show([
      mainMenusReply(['高血壓']),
      subMenusReply('高血壓', ['量血壓']),
      pagesReply('量血壓', [
        { content: '一', link: 'https://example.org/a' },
        { content: '二', link: 'javascript:alert(1)' },
      ]),
    ]);
    await user.press(await findButton('高血壓'));
    await user.press(await findButton('量血壓'));
    await user.press(await findButton('連結'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/a');
    await user.press(button('下一項'));
    await user.press(button('連結'));
    // The count is still 1 from the first page, so the press on the second page opened nothing.
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  it('outlines the text of a page with a picture, and draws it once without', async () => {
    const { user } = show([
      mainMenusReply(['高血壓']),
      subMenusReply('高血壓', ['量血壓']),
      pagesReply('量血壓', [{ content: '有圖', url: 'https://example.org/p.png' }, { content: '無圖' }]),
    ]);
    await user.press(await findButton('高血壓'));
    await user.press(await findButton('量血壓'));
    // One readable text and three overlaid copies make up the outline. The copies are hidden from
    // accessibility, so the plain query on the next line finds a single match, while this one must
    // ask for hidden elements to count all four.
    expect(await screen.findAllByText('有圖', { includeHiddenElements: true })).toHaveLength(4);
    expect(screen.getByText('有圖')).toHaveStyle({ textShadowColor: '#ffffff' });
    await user.press(button('下一項'));
    expect(screen.getAllByText('無圖', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByText('無圖')).not.toHaveStyle({ textShadowColor: '#ffffff' });
  });

  // The first sub-menu request fails and the main menu stays usable, so the same button can be
  // pressed again and gets the second reply. The failed pages request then leaves the sub-menu up,
  // and no card opens.
  it('leaves the screen as it was when a request fails, and asks the server again next time', async () => {
    const { user } = show([
      mainMenusReply(['高血壓']),
      subMenusReply('高血壓', new Error('offline')),
      subMenusReply('高血壓', ['量血壓']),
      pagesReply('量血壓', new Error('offline')),
    ]);
    await user.press(await findButton('高血壓'));
    await waitFor(() => expect(button('高血壓')).toBeOnTheScreen());
    await user.press(button('高血壓'));
    await user.press(await findButton('量血壓'));
    await waitFor(() => expect(button('量血壓')).toBeOnTheScreen());
    noButton('連結');
  });

  // By the second opening the old answer to the same question is in Apollo's cache. A policy that
  // stopped at the cache would show 舊題目 again and leave the second reply unused.
  it('asks the server again for a category opened before', async () => {
    const { user } = show([
      mainMenusReply(['高血壓']),
      subMenusReply('高血壓', ['舊題目']),
      subMenusReply('高血壓', ['新題目']),
    ]);
    await user.press(await findButton('高血壓'));
    expect(await findButton('舊題目')).toBeOnTheScreen();
    await user.press(button('返回'));
    await user.press(button('高血壓'));
    expect(await findButton('新題目')).toBeOnTheScreen();
  });

  // Back must work without menu data, or a user with no connection would be stuck here. It is
  // looked up without waiting, since it does not depend on any reply.
  it('shows only back while the main menu is missing', async () => {
    const { user } = show([{ field: 'riskMainCats', reply: 'down' }]);
    await user.press(button('返回'));
    expect(await screen.findByText('HOME_MENU_SCREEN')).toBeOnTheScreen();
  });
});
