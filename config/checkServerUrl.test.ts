import { checkServerUrl } from './checkServerUrl';

describe('the server URL a build is given', () => {
  it.each([
    undefined,
    'https://study.example.hk',
    'http://localhost:4000',
    'http://127.0.0.1:4100',
    'http://192.168.1.20:4000',
  ])('accepts %p in a development build', (url) => {
    expect(checkServerUrl(url, false)).toBeUndefined();
  });

  it.each([
    ['http://192.168.1.20:4000', /refuses the plain-http/],
    ['http://study.example.hk', /refuses the plain-http/],
    ['https://study.example.hk/', /no trailing slash/],
    ['https://study.example.hk/api', /no path/],
    ['ftp://study.example.hk', /https/],
    ['study.example.hk', /not a URL/],
  ])('refuses %p in a release build', (url, message) => {
    expect(checkServerUrl(url, true)).toMatch(message);
  });
});
