import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The native projects as a build generates them (`expo prebuild` in a scratch copy of the working
// tree), read for the settings that only show on a phone: the reminders' channel and alarms, the
// embedded faces, the light interface and its grey background, the iOS texts and language.
const root = path.resolve(__dirname, '..');

function scratchCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file && !file.startsWith('server/') && fs.existsSync(path.join(root, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

type Projects = { read: (file: string) => string; exists: (file: string) => boolean };

function prebuild(env: Record<string, string> = {}): Projects {
  const dir = scratchCopy();
  const clean: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete clean.EXPO_PUBLIC_SERVER_URL;
  delete clean.EAS_BUILD_PROFILE;
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--no-install'], {
    cwd: dir,
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  projectDirs.push(dir);
  return {
    read: (file) => fs.readFileSync(path.join(dir, file), 'utf8'),
    exists: (file) => fs.existsSync(path.join(dir, file)),
  };
}

const projectDirs: string[] = [];
afterAll(() => projectDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/app/Info.plist';

/** A plist key's value as its XML text, or undefined when the key is not there. */
function plistValue(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*(<(\\w+)>[\\s\\S]*?</\\2>|<\\w+/>)`).exec(plist)?.[1];
}

const usesPermission = (manifest: string, name: string) =>
  new RegExp(`<uses-permission android:name="${name}"/>`).test(manifest);
const removesPermission = (manifest: string, name: string) =>
  new RegExp(`<uses-permission android:name="${name}" tools:node="remove"/>`).test(manifest);

describe('the native projects of a build', () => {
  let internal: Projects;
  beforeAll(() => {
    internal = prebuild();
  }, 120_000);

  it('names the reminders’ channel as the default one', () => {
    expect(internal.read(MANIFEST)).toMatch(
      /<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="default"\/>/,
    );
  });

  it('lets an internal build post reminders with exact alarms granted at install', () => {
    const manifest = internal.read(MANIFEST);
    expect(usesPermission(manifest, 'android.permission.USE_EXACT_ALARM')).toBe(true);
    expect(usesPermission(manifest, 'android.permission.SCHEDULE_EXACT_ALARM')).toBe(false);
  });

  it('embeds both faces under the families the app asks for', () => {
    for (const face of ['regular', 'medium']) {
      const family = internal.read(`android/app/src/main/res/font/xml_noto_sans_hk_rounded_${face}.xml`);
      expect(family).toContain(`@font/noto_sans_hk_${face === 'regular' ? '400regular' : '500medium'}`);
    }
    expect(internal.exists('android/app/src/main/res/font/noto_sans_hk_400regular.ttf')).toBe(true);
    expect(internal.exists('android/app/src/main/res/font/noto_sans_hk_500medium.ttf')).toBe(true);
    const fonts = plistValue(internal.read(INFO_PLIST), 'UIAppFonts');
    expect(fonts).toContain('<string>NotoSansHK_400Regular.ttf</string>');
    expect(fonts).toContain('<string>NotoSansHK_500Medium.ttf</string>');
  });

  it('keeps the interface light over the app’s grey on both systems', () => {
    const android = internal.read('android/app/src/main/res/values/strings.xml');
    expect(android).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
    expect(internal.read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="activityBackground">#F4F5F7</color>',
    );
    const plist = internal.read(INFO_PLIST);
    expect(plistValue(plist, 'UIUserInterfaceStyle')).toBe('<string>Light</string>');
    // 0xFFF4F5F7: the grey, opaque.
    expect(plistValue(plist, 'RCTRootViewBackgroundColor')).toBe(`<integer>${0xfff4f5f7}</integer>`);
  });

  it('asks iOS for no Face ID and speaks Traditional Chinese to its menus', () => {
    const plist = internal.read(INFO_PLIST);
    expect(plistValue(plist, 'NSFaceIDUsageDescription')).toBeUndefined();
    expect(plistValue(plist, 'CFBundleDevelopmentRegion')).toBe('<string>zh-Hant</string>');
    expect(plistValue(plist, 'CFBundleLocalizations')).toContain('<string>zh-Hant</string>');
  });

  it('leaves the store build on inexact alarms, whatever a library asks for', () => {
    const store = prebuild({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_SERVER_URL: 'https://study.example.hk',
    });
    const manifest = store.read(MANIFEST);
    expect(removesPermission(manifest, 'android.permission.USE_EXACT_ALARM')).toBe(true);
    expect(removesPermission(manifest, 'android.permission.SCHEDULE_EXACT_ALARM')).toBe(true);
  }, 120_000);
});
