import { checkPhoneBuildServerUrl, checkServerUrl } from './checkServerUrl';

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

describe('the server URL of a phone build made by EAS', () => {
  it.each([
    [undefined, undefined],
    ['development', undefined],
    ['development', 'http://192.168.1.20:4000'],
    ['preview', 'https://study.example.hk'],
    ['production', 'https://study.example.hk'],
  ])('lets the %p profile build with %p', (profile, url) => {
    expect(checkPhoneBuildServerUrl(url, profile)).toBeUndefined();
  });

  // A tester's phone cannot reach the default localhost, so such a build would never sign in.
  it.each([
    ['preview', undefined],
    ['preview', 'http://localhost:4000'],
    ['production', ''],
    ['production', 'http://study.example.hk'],
  ])('stops the %p profile without an https server (%p)', (profile, url) => {
    expect(checkPhoneBuildServerUrl(url, profile)).toMatch(/needs EXPO_PUBLIC_SERVER_URL/);
  });
});

describe('a phone release bundle', () => {
  // The Babel config is what every module's transform loads: the export stops there.
  const babel = jest.requireActual<typeof import('@babel/core')>('@babel/core');
  const saved = process.env.EXPO_PUBLIC_SERVER_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVER_URL;
    else process.env.EXPO_PUBLIC_SERVER_URL = saved;
  });

  function loadConfig(platform: string, isDev: boolean, url: string | undefined) {
    if (url === undefined) delete process.env.EXPO_PUBLIC_SERVER_URL;
    else process.env.EXPO_PUBLIC_SERVER_URL = url;
    return babel.loadOptions({
      cwd: `${__dirname}/..`,
      filename: `${__dirname}/../index.ts`,
      caller: { name: 'metro', platform, isDev } as never,
    });
  }

  it.each([
    ['android', undefined],
    ['ios', undefined],
    ['android', 'http://192.168.1.20:4000'],
    ['ios', 'http://localhost:4000'],
  ])('is refused for %s with the server %p', (platform, url) => {
    expect(() => loadConfig(platform, false, url)).toThrow(/needs EXPO_PUBLIC_SERVER_URL/);
  });

  it.each([
    ['android', false, 'https://study.example.hk'],
    ['ios', true, undefined],
    ['android', true, 'http://192.168.1.20:4000'],
    ['web', false, undefined],
  ])('is made for %s (development %p) with the server %p', (platform, isDev, url) => {
    expect(() => loadConfig(platform, isDev, url)).not.toThrow();
  });
});
