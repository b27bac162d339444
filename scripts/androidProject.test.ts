// The Android project under android/ against the web build's settings: a change on one side
// that the other did not follow fails here.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { UserConfig } from 'vite';
import capacitor from '../capacitor.config';
import viteConfig from '../vite.config';
import { INSTALLED_VERSION } from '../src/settings/updateService';

/**
 * One level up from scripts/, so the paths below resolve the same from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const main = 'android/app/src/main';
/** An XML file as a document; happy-dom reads no XML declaration, which says nothing here. */
function xml(path: string): Document {
  const text = read(path).replace(/^<\?xml[^>]*\?>\s*/, '');
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  // DOMParser reports malformed XML through a parsererror element instead of throwing; unchecked,
  // a broken file would look like one with missing elements.
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path}: not XML`);
  return doc;
}
/**
 * Matches the literal `android:` prefix. A missing element and a missing attribute both give null.
 */
const attr = (el: Element | null | undefined, name: string) =>
  el?.getAttribute(`android:${name}`) ?? null;

/** Width and height from a PNG's header. */
function pngSize(path: string): string {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the big-endian width sits at byte 16 and the height at byte 20.
  const bytes = readFileSync(join(root, path));
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * The cast holds only while vite.config exports a plain object; Vite also accepts a function,
 * which would have no `build` to read.
 */
const build = (viteConfig as UserConfig).build ?? {};
const pkg = JSON.parse(read('package.json')) as {
  browserslist: string[];
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

describe('the WebView floor', () => {
  it('is the same version for the build, the checks and the shell', () => {
    // Capacitor's number is the reference for the others: 80 must appear as `chrome80` in both
    // Vite targets and as `chrome 80` in browserslist. An unset floor fails the range check.
    const floor = capacitor.android?.minWebViewVersion;
    expect(floor).toBeGreaterThanOrEqual(55);
    expect(build.target).toBe(`chrome${floor}`);
    expect(build.cssTarget).toBe(`chrome${floor}`);
    // Compares the whole list, so a second browser entry fails as well.
    expect(pkg.browserslist).toEqual([`chrome ${floor}`]);
  });

  it('an older WebView gets the pt-BR page that says what to update, and it ships with the build', () => {
    const page = capacitor.server?.errorPath ?? '';
    expect(page).not.toBe('');
    // Vite copies public/ into the web directory the shell loads.
    expect(capacitor.webDir).toBe(build.outDir ?? 'dist');
    const html = read(join('public', page));
    expect(html).toMatch(/<html lang="pt-BR">/);
    expect(html).toContain('Android System WebView');
    // WebViews below the floor display this page, so its text has to work without any script.
    expect(html).not.toMatch(/<script/i);
  });
});

describe('the shell config', () => {
  it('keeps console lines (URLs with passwords) out of the system log in release builds', () => {
    // The android section's setting overrides the general one, so both are checked. Unset counts
    // as `debug`, which logs in debug builds only; `production` would log in release builds too.
    for (const behaviour of [capacitor.loggingBehavior, capacitor.android?.loggingBehavior]) {
      expect(behaviour ?? 'debug').not.toBe('production');
    }
    expect(capacitor.android?.webContentsDebuggingEnabled ?? false).toBe(false);
  });

  it('serves the app over http, so plain-http providers are not mixed content, and loosens nothing else', () => {
    expect(capacitor.server?.androidScheme).toBe('http');
    expect(capacitor.android?.allowMixedContent ?? false).toBe(false);
    // A server URL would make the shell load the app from that address instead of the bundled
    // files.
    expect(capacitor.server?.url).toBeUndefined();
    expect(capacitor.server?.cleartext).toBeUndefined();
  });

  it('names the same app as the Android project and the update check', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${capacitor.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitor.appId}"`);
    // The newline ends the number: without it, versionCode 1 would also match a Gradle file that
    // says versionCode 12.
    expect(gradle).toContain(`versionCode ${INSTALLED_VERSION.versionCode}\n`);
    expect(gradle).toContain(`versionName "${INSTALLED_VERSION.versionName}"`);
    const strings = xml(`${main}/res/values/strings.xml`);
    const names = Array.from(strings.getElementsByTagName('string'));
    expect(names.find((n) => n.getAttribute('name') === 'app_name')?.textContent).toBe(
      capacitor.appName,
    );
    // Java sources sit in folders named after the package, so an id like com.example.app becomes
    // com/example/app.
    const activity = `${main}/java/${(capacitor.appId ?? '').replace(/\./g, '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${capacitor.appId};`);
  });

  it('pins the Capacitor packages exactly, on the runtime major', () => {
    // Gives the major only for an exact version: 7.1.2 gives 7, while ^7.1.2 gives undefined.
    const major = (v: string | undefined) => /^(\d+)\.\d+\.\d+$/.exec(v ?? '')?.[1];
    const core = major(pkg.dependencies['@capacitor/core']);
    // Without this, unpinned packages would compare undefined with undefined and pass.
    expect(core).toBeDefined();
    expect(major(pkg.dependencies['@capacitor/android'])).toBe(core);
    expect(major(pkg.devDependencies['@capacitor/cli'])).toBe(core);
  });

  // The back button reaches the app's back stack through the App plugin; "Exportar Backup"
  // writes and shares its file through the other two (the WebView drops downloads).
  it.each(['app', 'filesystem', 'share'])(
    'pins @capacitor/%s on the runtime major and builds it into the app',
    (name) => {
      // Relies on the test above to prove that core is pinned; a plugin with a range then gives
      // undefined and fails against core's major.
      const major = (v: string | undefined) => /^(\d+)\.\d+\.\d+$/.exec(v ?? '')?.[1];
      expect(major(pkg.dependencies[`@capacitor/${name}`])).toBe(
        major(pkg.dependencies['@capacitor/core']),
      );
      // Capacitor's sync writes both Gradle files, so a plugin added to package.json without a
      // sync fails here.
      expect(read('android/capacitor.settings.gradle')).toContain(`include ':capacitor-${name}'`);
      expect(read('android/app/capacitor.build.gradle')).toContain(
        `implementation project(':capacitor-${name}')`,
      );
    },
  );
});

describe('the Android manifest', () => {
  // Parsed while the tests are being collected, so an unreadable manifest fails before any of them
  // runs.
  const manifest = xml(`${main}/AndroidManifest.xml`);
  const application = manifest.querySelector('application');
  const activity = manifest.querySelector('activity');
  // One entry per intent filter of the first activity, keeping each action together with its own
  // categories.
  const categories = Array.from(activity?.querySelectorAll('intent-filter') ?? [], (filter) => ({
    action: attr(filter.querySelector('action'), 'name'),
    categories: Array.from(filter.querySelectorAll('category'), (c) => attr(c, 'name')),
  }));
  const feature = (name: string) =>
    Array.from(manifest.querySelectorAll('uses-feature')).find((f) => attr(f, 'name') === name);

  it.each([
    ['the phone launcher', 'android.intent.category.LAUNCHER'],
    ['the TV launcher', 'android.intent.category.LEANBACK_LAUNCHER'],
  ])('lists the app in %s', (_where, category) => {
    // The category list must match exactly, so each launcher needs a filter of its own; a single
    // filter naming both fails the two cases.
    expect(categories).toContainEqual({
      action: 'android.intent.action.MAIN',
      categories: [category],
    });
  });

  it.each(['android.software.leanback', 'android.hardware.touchscreen'])(
    'installs without %s',
    (name) => {
      // An undeclared feature gives null and fails too. That matters for the touchscreen, which
      // Android takes as required unless the manifest says otherwise.
      expect(attr(feature(name), 'required')).toBe('false');
    },
  );

  it('has a 320x180 TV banner and launcher icons at every density', () => {
    expect(attr(application, 'banner')).toBe('@drawable/banner');
    expect(pngSize(`${main}/res/drawable-xhdpi/banner.png`)).toBe('320x180');
    // A launcher icon is 48dp, scaled by 1, 1.5, 2, 3 and 4 for these densities.
    const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, size] of Object.entries(densities)) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngSize(`${main}/res/mipmap-${density}/${icon}.png`)).toBe(`${size}x${size}`);
      }
    }
  });

  it('allows cleartext through its network security config and trusts only system certificates', () => {
    // Where a network security config applies, Android ignores this attribute, so the config file
    // is kept as the single place that decides.
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = xml(`${main}/res/xml/network_security_config.xml`);
    const base = config.querySelector('network-security-config > base-config');
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    const anchors = Array.from(config.querySelectorAll('certificates'), (c) =>
      c.getAttribute('src'),
    );
    // Exact match: a `user` source, or a second certificates element anywhere in the file, fails.
    expect(anchors).toEqual(['system']);
    expect(config.querySelector('trust-anchors')).not.toBeNull();
    // Each of these could change the base rules for certain hosts or for debuggable builds.
    expect(config.querySelector('domain-config, debug-overrides, pin-set')).toBeNull();
  });

  it('keeps a TV box in landscape and leaves phones free', () => {
    // An orientation in the manifest would bind phones too, so the lock is made in code, behind
    // the leanback check.
    expect(attr(activity, 'screenOrientation')).toBeNull();
    const source = read(
      `${main}/java/${(capacitor.appId ?? '').replace(/\./g, '/')}/MainActivity.java`,
    );
    // Only whitespace may stand between the condition and the call, so another statement placed
    // first in that block fails the match.
    expect(source).toMatch(
      /hasSystemFeature\(PackageManager\.FEATURE_LEANBACK\)\)\s*\{\s*setRequestedOrientation\(ActivityInfo\.SCREEN_ORIENTATION_SENSOR_LANDSCAPE\)/,
    );
  });

  it('lets "Exportar Backup" write to Documents on Android 10 and older, asking nothing more', () => {
    const permissions = Array.from(manifest.querySelectorAll('uses-permission'), (p) => [
      attr(p, 'name'),
      attr(p, 'maxSdkVersion'),
    ]);
    // Compares names, limits and order, so any added permission fails here. API level 29 is
    // Android 10.
    expect(permissions).toEqual([
      ['android.permission.INTERNET', null],
      ['android.permission.READ_EXTERNAL_STORAGE', '29'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ]);
    // Android 10 enforces scoped storage unless the app opts out; without this, the write
    // permission would not open Documents there.
    expect(attr(application, 'requestLegacyExternalStorage')).toBe('true');
  });

  it('hands shared files through the provider the Share plugin names, over cache and Documents', () => {
    const provider = manifest.querySelector('provider');
    // Gradle fills in the placeholder at build time, so the source manifest holds it literally;
    // the single quotes keep JavaScript from treating it as a template.
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(attr(provider, 'exported')).toBe('false');
    const paths = xml(`${main}/res/xml/file_paths.xml`);
    const kinds = Array.from(paths.querySelector('paths')?.children ?? [], (el) => [
      el.tagName,
      el.getAttribute('path'),
    ]);
    // Order is free and further entries are allowed; only these two roots must be present.
    expect(kinds).toEqual(
      expect.arrayContaining([
        ['external-path', '.'],
        ['cache-path', '.'],
      ]),
    );
  });

  it('"Importar Backup": the file input opens the chooser of Capacitor\'s WebView client', () => {
    // The shell's own activity must not replace that client, or the input does nothing.
    const source = read(
      `${main}/java/${(capacitor.appId ?? '').replace(/\./g, '/')}/MainActivity.java`,
    );
    expect(source).toMatch(/extends BridgeActivity/);
    expect(source).not.toMatch(/setWebChromeClient|WebChromeClient/);
    // Reads the installed package, so an upgrade that renames or reshapes the method shows up
    // here.
    const client = read(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java',
    );
    expect(client).toMatch(/public boolean onShowFileChooser\(/);
  });

  it('keeps the generated web copy out of the repository', () => {
    expect(read('android/.gitignore')).toContain('app/src/main/assets/public');
    expect(existsSync(join(root, `${main}/res/drawable-xhdpi/banner.png`))).toBe(true);
  });
});
