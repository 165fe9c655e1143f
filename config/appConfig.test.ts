import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

// The config as Expo resolves it for a native build, with the Android manifest its plugins write.
type Permission = { $: { 'android:name': string; 'tools:node'?: string } };
type MetaData = { $: { 'android:name': string; 'android:resource'?: string } };
type ResolvedConfig = {
  icon?: string;
  plugins?: (string | [string, Record<string, unknown>])[];
  android?: { adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': Permission[];
            application: { 'meta-data'?: MetaData[] }[];
          };
        };
        colors: { resources: { color: { $: { name: string }; _: string }[] } };
      };
    };
  };
};

const root = path.resolve(__dirname, '..');

function runExpoConfig(overrides: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_SERVER_URL;
  delete env.EAS_BUILD_PROFILE;
  return execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--json', '--type', 'introspect'],
    {
      cwd: root,
      env: { ...env, ...overrides },
      encoding: 'utf8',
      maxBuffer: 32 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

function resolveConfig(): ResolvedConfig {
  return JSON.parse(runExpoConfig()) as ResolvedConfig;
}

function readPng(relative: string) {
  return PNG.sync.read(fs.readFileSync(path.join(root, relative)));
}

/** Calls `visit` with the position and RGBA of every pixel. */
function eachPixel(png: PNG, visit: (x: number, y: number, rgba: number[]) => void) {
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      visit(x, y, [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!]);
    }
  }
}

function pluginOptions(config: ResolvedConfig, name: string) {
  const entry = config.plugins?.find((p) => (Array.isArray(p) ? p[0] === name : p === name));
  return Array.isArray(entry) ? entry[1] : entry === undefined ? undefined : {};
}

let config: ResolvedConfig;
beforeAll(() => {
  config = resolveConfig();
}, 60_000);

describe('the installed app', () => {
  it('has a square, opaque store icon of 1024 pixels', () => {
    expect(config.icon).toBeDefined();
    const icon = readPng(config.icon!);
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    let transparent = 0;
    eachPixel(icon, (_x, _y, [, , , a]) => {
      if (a! < 255) transparent++;
    });
    expect(transparent).toBe(0);
  });

  it("keeps the adaptive icon's drawing inside the circle every launcher mask leaves visible", () => {
    const { foregroundImage, backgroundColor } = config.android?.adaptiveIcon ?? {};
    expect(backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
    const foreground = readPng(foregroundImage!);
    // 66 of the layer's 108 units survive every mask shape.
    const safeRadius = (foreground.width * 33) / 108;
    const centre = foreground.width / 2;
    let outside = 0;
    let drawn = 0;
    eachPixel(foreground, (x, y, [, , , a]) => {
      if (a === 0) return;
      drawn++;
      if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safeRadius) outside++;
    });
    expect(drawn).toBeGreaterThan(0);
    expect(outside).toBe(0);
  });

  it('shows its own splash picture on the app background', () => {
    const splash = pluginOptions(config, 'expo-splash-screen') as
      { image?: string; backgroundColor?: string } | undefined;
    expect(splash?.backgroundColor).toBe('#F4F5F7');
    const picture = readPng(splash!.image!);
    expect(picture.width).toBe(picture.height);
    const colors = config._internal.modResults.android.colors.resources.color;
    expect(colors).toContainEqual(
      expect.objectContaining({ $: { name: 'splashscreen_background' }, _: '#F4F5F7' }),
    );
  });

  // Android draws a notification icon from its alpha alone: any colour in it shows as a grey square.
  it('gives reminders a white silhouette icon in the app colour', () => {
    const options = pluginOptions(config, 'expo-notifications') as
      { icon?: string; color?: string } | undefined;
    expect(options?.color).toBe('#F99B00');
    const icon = readPng(options!.icon!);
    expect([icon.width, icon.height]).toEqual([96, 96]);
    let coloured = 0;
    let opaque = 0;
    eachPixel(icon, (_x, _y, [r, g, b, a]) => {
      if (a! > 0 && (r! < 250 || g! < 250 || b! < 250)) coloured++;
      if (a === 255) opaque++;
    });
    expect(coloured).toBe(0);
    expect(opaque).toBeGreaterThan(96 * 96 * 0.2);
    const metaData = config._internal.modResults.android.manifest.manifest.application[0]!['meta-data'];
    expect(metaData).toContainEqual({
      $: {
        'android:name': 'expo.modules.notifications.default_notification_icon',
        'android:resource': '@drawable/notification_icon',
      },
    });
  });

  it('asks only for what reminders need and removes the overlay and storage permissions', () => {
    const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'];
    const removed = permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    const kept = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    // Exact alarms for the reminders: this is a build for staff phones, outside the store.
    expect([...kept].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.VIBRATE',
    ]);
  });

  it('builds with the development client, so phones run it without the store Expo Go', () => {
    expect(pluginOptions(config, 'expo-dev-client')).toBeDefined();
  });
});

describe('the server address of a build', () => {
  // Without an address the app would fall back to localhost, which no tester's phone reaches.
  it.each(['preview', 'production'])(
    'stops a %s build that names no server, saying why',
    (profile) => {
      let stderr = '';
      try {
        runExpoConfig({ EAS_BUILD_PROFILE: profile });
      } catch (error) {
        stderr = String((error as { stderr?: string }).stderr);
      }
      expect(stderr).toContain(`The ${profile} build needs EXPO_PUBLIC_SERVER_URL`);
    },
    60_000,
  );

  it('resolves a production build that names its https server', () => {
    const out = runExpoConfig({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_SERVER_URL: 'https://study.example.hk',
    });
    expect(JSON.parse(out)).toHaveProperty('name');
  }, 60_000);
});
