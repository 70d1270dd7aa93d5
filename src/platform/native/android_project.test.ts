import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { NOTIFICATION_SMALL_ICON } from '../../controllers/notifications';

const ANDROID = resolve(import.meta.dirname, '../../../android');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function read(path: string): string {
  return readFileSync(resolve(ANDROID, path), 'utf8');
}

function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), 'application/xml');
}

const manifest = xml('app/src/main/AndroidManifest.xml');
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);
const named = (selector: string) =>
  [...manifest.querySelectorAll(selector)].map((element) => attr(element, 'name'));

describe('the Android project', () => {
  it('asks for exactly the permissions the app uses, and none to read SMS', () => {
    expect(named('manifest > uses-permission').sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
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
