/**
 * @jest-environment jsdom
 */
import { ScreenReader } from './ScreenReader.web';

const region = () => document.getElementById('app-announcer');

const aMoment = () => new Promise((resolve) => setTimeout(resolve, 80));

describe('ScreenReader in the browser', () => {
  it('says each sentence through one polite live region, the same sentence twice as well', async () => {
    ScreenReader.announce('你覺得點呀？');
    await aMoment();
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.textContent).toBe('你覺得點呀？');
    ScreenReader.announce('你覺得點呀？');
    // Emptied first, so that a screen reader hears the change.
    expect(region()?.textContent).toBe('');
    await aMoment();
    expect(region()?.textContent).toBe('你覺得點呀？');
    expect(document.querySelectorAll('#app-announcer')).toHaveLength(1);
  });

  it('gives the focus to a title that is no control, without making it a tab stop', () => {
    const title = document.createElement('div');
    title.textContent = '行動清單';
    document.body.appendChild(title);
    ScreenReader.focus(title as never);
    expect(document.activeElement).toBe(title);
    expect(title.getAttribute('tabindex')).toBe('-1');

    const field = document.createElement('input');
    document.body.appendChild(field);
    ScreenReader.focus(field as never);
    expect(document.activeElement).toBe(field);
    expect(field.hasAttribute('tabindex')).toBe(false);
  });
});
