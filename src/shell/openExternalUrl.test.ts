import { Linking } from 'react-native';

import { isOpenableUrl, openExternalUrl } from './openExternalUrl';

describe('opening server-given URLs', () => {
  it.each([
    'https://www.chp.gov.hk/tc/healthtopics/content/25/35390.html',
    'http://example.org/page?x=1#top',
    'HTTPS://EXAMPLE.ORG',
    'sunstride://home',
    '  https://example.org  ',
    // Regression: hotlines and contacts were refused.
    'tel:28330000',
    'tel:+85228330000',
    'TEL:999',
    'mailto:info@example.org?subject=%E5%95%8F',
    'sms:+85291234567?body=hi',
  ])('opens %p', (url) => {
    expect(isOpenableUrl(url)).toBe(true);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox',
    'tel:',
    'mailto:',
    'sms://evil.example',
    'tel:\n999',
    'callto:999',
    'https:evil.example',
    'https:///path',
    '//example.org',
    'example.org',
    'https://exa mple.org',
    '',
    null,
    42,
  ])('ignores %p', (url) => {
    expect(isOpenableUrl(url)).toBe(false);
  });

  it('hands a good URL to the system and swallows its failure', async () => {
    await expect(openExternalUrl('https://example.org')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.org');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    await expect(openExternalUrl('https://example.org')).resolves.toBe(false);
    await expect(openExternalUrl('javascript:alert(1)')).resolves.toBe(false);
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
  });
});
