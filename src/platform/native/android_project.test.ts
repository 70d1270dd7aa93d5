import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import packageJson from '../../../package.json';
import { BASIC_CHANNEL, NOTIFICATION_SMALL_ICON } from '../../controllers/notifications';
import { palettes } from '../../theme/app_theme';

const ROOT = resolve(import.meta.dirname, '../../..');
const ANDROID = resolve(ROOT, 'android');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

function read(path: string): string {
  return readFileSync(resolve(ANDROID, path), 'utf8');
}

function parse(text: string): Document {
  return new DOMParser().parseFromString(text, 'application/xml');
}

function xml(path: string): Document {
  return parse(read(path));
}

const manifest = xml('app/src/main/AndroidManifest.xml');
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);
const removed = (element: Element) => element.getAttributeNS(TOOLS_NS, 'node') === 'remove';
const named = (selector: string) =>
  [...manifest.querySelectorAll(selector)].filter((element) => !removed(element)).map((e) => attr(e, 'name'));

/**
 * The permissions of the merged manifest, as Gradle's merger makes it from the app's manifest and those of
 * the installed plugins: a plugin's permission stays unless the app removes it, for every library or for
 * that plugin's package (`tools:selector`). Libraries that plugins fetch from Maven are not installed here.
 */
function mergedPermissions(): string[] {
  const own = [...manifest.querySelectorAll('manifest > uses-permission')];
  const removals = own.filter(removed).map((element) => ({
    name: attr(element, 'name'),
    selector: element.getAttributeNS(TOOLS_NS, 'selector'),
  }));
  const merged = new Set<string | null>(named('manifest > uses-permission'));
  for (const dependency of Object.keys(packageJson.dependencies)) {
    const library = resolve(ROOT, 'node_modules', dependency, 'android');
    const libraryManifest = resolve(library, 'src/main/AndroidManifest.xml');
    if (!existsSync(libraryManifest)) continue;
    const namespace = /namespace\s*=?\s*"([^"]+)"/.exec(
      readFileSync(resolve(library, 'build.gradle'), 'utf8'),
    )?.[1];
    const permissions = parse(readFileSync(libraryManifest, 'utf8')).querySelectorAll(
      'manifest > uses-permission',
    );
    for (const permission of permissions) {
      const name = attr(permission, 'name');
      const isRemoved = removals.some(
        (rule) => rule.name === name && (rule.selector === null || rule.selector === namespace),
      );
      if (!isRemoved) merged.add(name);
    }
  }
  return [...merged].map(String).sort();
}

const USED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];

describe('the Android project', () => {
  it('asks for exactly the permissions the app uses, and none to read SMS', () => {
    expect(named('manifest > uses-permission').sort()).toEqual(USED_PERMISSIONS);
  });

  it('gains no other permission from the installed plugins once merged', () => {
    expect(mergedPermissions()).toEqual(USED_PERMISSIONS);
  });

  it('posts the notifications of a closed app on the channel start-up creates, in its group', () => {
    const java = read('app/src/main/java/ir/tiloka/drivers/Notifications.java');
    const constants = { max: 'MAX', high: 'HIGH', default: 'DEFAULT', low: 'LOW', min: 'MIN' };
    const created =
      /new NotificationChannel\(CHANNEL_ID, "([^"]*)", NotificationManager\.IMPORTANCE_(\w+)\)/.exec(java);
    expect(created?.slice(1)).toEqual([BASIC_CHANNEL.name, constants[BASIC_CHANNEL.importance]]);
    expect(java).toContain(`CHANNEL_ID = "${BASIC_CHANNEL.key}"`);
    expect(java).toContain(`channel.setDescription("${BASIC_CHANNEL.description}")`);
    expect(java).toContain(`GROUP_KEY = "${BASIC_CHANNEL.groupKey}"`);
    expect(java).toMatch(/postPushMessage[\s\S]*GROUP_KEY[\s\S]*builder\.setGroup\(content\.group\)/);
  });

  it('keeps the app between the system bars: the page does not ask to be drawn under them', () => {
    const page = new DOMParser().parseFromString(
      readFileSync(resolve(ROOT, 'index.html'), 'utf8'),
      'text/html',
    );
    const viewport = page.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/viewport-fit\s*=\s*cover/);
  });

  describe("follows the phone's dark mode and font size", () => {
    const nameAndText = (element: Element): [string, string] => [
      element.getAttribute('name') ?? '',
      element.textContent,
    ];
    /** A resource file's values by name, the file read as XML that must parse. */
    function values(path: string, tag: string): Record<string, string> {
      const document = xml(path);
      expect(document.querySelector('parsererror'), path).toBeNull();
      return Object.fromEntries([...document.querySelectorAll(`resources > ${tag}`)].map(nameAndText));
    }
    const argb = (hex: string) => `#FF${hex.slice(1).toUpperCase()}`;

    it("puts the look's page behind the web page and the system bars, and a dark launch at night", () => {
      expect(values('app/src/main/res/values/colors.xml', 'color')).toMatchObject({
        page_background: argb(palettes.standard.background),
        splash_background: argb(palettes.standard.primary),
      });
      expect(values('app/src/main/res/values-night/colors.xml', 'color')).toEqual({
        page_background: argb(palettes.dark.background),
        splash_background: argb(palettes.dark.background),
      });
      expect(values('app/src/main/res/values/bools.xml', 'bool')).toEqual({ light_look: 'true' });
      expect(values('app/src/main/res/values-night/bools.xml', 'bool')).toEqual({ light_look: 'false' });
    });

    it('tells the page its look by the theme, and draws the bars in it', () => {
      const styles = xml('app/src/main/res/values/styles.xml');
      expect(styles.querySelector('parsererror')).toBeNull();
      const theme = styles.querySelector('style[name="AppTheme.NoActionBar"]')!;
      const items = Object.fromEntries([...theme.querySelectorAll('item')].map(nameAndText));
      expect(items).toMatchObject({
        'android:isLightTheme': '@bool/light_look',
        'android:windowBackground': '@color/page_background',
        'android:statusBarColor': '@color/page_background',
        'android:navigationBarColor': '@color/page_background',
        'android:windowLightStatusBar': '@bool/light_look',
        'android:windowLightNavigationBar': '@bool/light_look',
      });
      expect(theme.getAttribute('parent')).toBe('Theme.AppCompat.DayNight.NoActionBar');
    });

    it("keeps the WebView's own darkening off and its text at the phone's font scale", () => {
      const java = read('app/src/main/java/ir/tiloka/drivers/MainActivity.java');
      expect(java).toContain('WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, false)');
      expect(java).toContain(
        'settings.setTextZoom(Math.round(getResources().getConfiguration().fontScale * 100))',
      );
      expect(java.match(/setTextZoom\(/g)).toHaveLength(1);
      expect(java).toContain(
        'webView.setBackgroundColor(ContextCompat.getColor(this, R.color.page_background))',
      );
      expect(read('app/build.gradle')).toContain(
        'implementation "androidx.webkit:webkit:$androidxWebkitVersion"',
      );
      // A new font scale makes the activity anew, which reads it again; one the activity took itself would not.
      const activity = manifest.querySelector('activity[*|name=".MainActivity"]')!;
      expect(attr(activity, 'configChanges')?.split('|')).not.toContain('fontScale');
    });
  });

  it("opens the website's /p/ links in the app, verified, for the host of WEBSITE_ADDRESS", () => {
    const filters = [...manifest.querySelectorAll('activity[*|name=".MainActivity"] > intent-filter')];
    const links = filters.filter((filter) => filter.querySelector('data') !== null);
    expect(links).toHaveLength(1);
    const [filter] = links as [Element];
    expect(attr(filter, 'autoVerify')).toBe('true');
    expect(named('activity > intent-filter[*|autoVerify] > action')).toEqual(['android.intent.action.VIEW']);
    expect(named('activity > intent-filter[*|autoVerify] > category').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = [...filter.querySelectorAll('data')].map((element) => ({
      scheme: attr(element, 'scheme'),
      host: attr(element, 'host'),
      pathPrefix: attr(element, 'pathPrefix'),
    }));
    expect(data).toEqual([{ scheme: 'https', host: '${websiteHost}', pathPrefix: '/p/' }]);
    expect(read('app/build.gradle')).toMatch(
      /def websiteHost = new URI\(buildSetting\('WEBSITE_ADDRESS'\) \?: 'https:\/\/tiloka\.ir'\)\.host/,
    );
    expect(read('app/build.gradle')).toContain('manifestPlaceholders = [websiteHost: websiteHost]');
  });

  it('has the small icon the app names, drawn as a single-colour silhouette', () => {
    const name = NOTIFICATION_SMALL_ICON.replace('resource://drawable/', '');
    expect(name).toBe('res_app_icon');
    const icon = xml(`app/src/main/res/drawable/${name}.xml`);
    const fills = [...icon.querySelectorAll('path')].map((path) => attr(path, 'fillColor'));
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
    const pushIcon = [...manifest.querySelectorAll('application > meta-data')].find(
      (element) => attr(element, 'name') === 'com.google.firebase.messaging.default_notification_icon',
    );
    expect(pushIcon && attr(pushIcon, 'resource')).toBe(`@drawable/${name}`);
    expect(read('app/src/main/java/ir/tiloka/drivers/Notifications.java')).toContain(`R.drawable.${name}`);
  });

  it("receives push messages in the app's own service in place of the plugin's", () => {
    const services = [...manifest.querySelectorAll('application > service')].map((service) => ({
      name: attr(service, 'name'),
      exported: attr(service, 'exported'),
      removed: service.getAttribute('tools:node') === 'remove',
      action: service.querySelector('action') && attr(service.querySelector('action')!, 'name'),
    }));
    expect(services).toEqual([
      {
        name: '.TilokaMessagingService',
        exported: 'false',
        removed: false,
        action: 'com.google.firebase.MESSAGING_EVENT',
      },
      {
        name: 'io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService',
        exported: null,
        removed: true,
        action: null,
      },
    ]);
  });

  it('keeps the token on the device, plain HTTP out of the app, and the storage unshared', () => {
    const application = manifest.querySelector('application')!;
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
    expect(attr(application, 'networkSecurityConfig')).toBeNull();
    const shared = [...xml('app/src/main/res/xml/file_paths.xml').documentElement.children];
    expect(shared.map((path) => [path.tagName, path.getAttribute('path')])).toEqual([
      ['cache-path', '.'],
      ['external-files-path', 'Pictures'],
    ]);
  });

  it('wraps the built app under its id and name, served over https', () => {
    expect(capacitorConfig).toMatchObject({
      appId: 'ir.tiloka.drivers',
      appName: 'تیلوکا - رانندگان',
      webDir: 'dist',
      server: { androidScheme: 'https' },
    });
    expect(read('app/build.gradle')).toContain('applicationId "ir.tiloka.drivers"');
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">تیلوکا - رانندگان</string>',
    );
  });
});
