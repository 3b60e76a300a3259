// @vitest-environment jsdom
// Reads the committed phone projects as the platforms' build tools would: what the push plugin, the
// camera plugin and the stores need must be in them, since no build here can show it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GRADLE_FILE, packageVersion, versionCode, withGradleVersion, withXcodeVersion, XCODE_PROJECT } from './app-version.mjs';
import { NOTIFICATION_CHANNEL } from '../src/platform/push-device';

/**
 * Paths are relative to the working directory, so the tests have to run from the repository root.
 */
const xml = (path: string) => new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list's top dictionary as a plain object. */
function plist(path: string): Record<string, PlistValue> {
  // Recurses by tag name. A tag other than string, true, false or array is read as a dictionary,
  // so this reader suits lists made of those types.
  const read = (el: Element): PlistValue => {
    if (el.tagName === 'string') return el.textContent ?? '';
    // A property list writes a boolean as the element's name, with no text inside.
    if (el.tagName === 'true' || el.tagName === 'false') return el.tagName === 'true';
    if (el.tagName === 'array') return Array.from(el.children).map(read);
    const out: Record<string, PlistValue> = {};
    const kids = Array.from(el.children);
    // Keys and values are siblings that alternate: kids[0] names kids[1], kids[2] names kids[3],
    // hence the step of two.
    for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = read(kids[i + 1]);
    return out;
  };
  // The child combinator picks the dictionary directly under plist; nested ones have another
  // parent.
  return read(xml(path).querySelector('plist > dict')!) as Record<string, PlistValue>;
}

describe('the iOS project', () => {
  // Read while the tests are collected, so an unreadable Info.plist fails before a single test of
  // this group runs.
  const info = plist('ios/App/App/Info.plist');

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])('explains %s in Norwegian', (key) => {
    expect(info[key]).toMatch(/^Saltora .*(bilde|kamera).*\.$/);
  });

  it('wakes for remote notifications and carries the push entitlement the project signs with', () => {
    // Compared as a whole list, so an added background mode fails as well as a missing one.
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toBe('development');
    const project = readFileSync(XCODE_PROJECT, 'utf8');
    // The setting has to stand in the project twice; dropping it from one place leaves a single
    // match and fails.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('forwards the APNs registration to the push plugin', () => {
    const delegate = readFileSync('ios/App/App/AppDelegate.swift', 'utf8');
    // \s* also spans line breaks, so the formatting may change, but posting the notification must
    // remain the first statement of the method.
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/);
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/);
  });
});

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const A = 'http://schemas.android.com/apk/res/android';
  // Looks the attribute up by namespace, so the prefix used in the manifest does not matter.
  const attr = (el: Element, name: string) => el.getAttributeNS(A, name);
  const permissions = Array.from(manifest.querySelectorAll('manifest > uses-permission')).map((p) => attr(p, 'name'));
  // A meta-data entry carries either a resource or a value; getAttributeNS gives null for the
  // absent one, and ?? moves on to the other.
  const meta = new Map(Array.from(manifest.querySelectorAll('application > meta-data')).map((m) => [attr(m, 'name'), attr(m, 'resource') ?? attr(m, 'value')]));
  const values = (file: string, tag: string) => new Map(Array.from(xml(`android/app/src/main/res/values/${file}`).querySelectorAll(tag)).map((e) => [e.getAttribute('name'), e.textContent]));

  it('asks for the network and notifications only: the photo picker needs no storage or camera permission', () => {
    // Sorted first, so the order in the manifest is free, but the set is exact: a permission added
    // by hand must be added here too.
    expect(permissions.sort()).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
  });

  it('names the notification icon, its white colour and the channel the app creates', () => {
    const prefix = 'com.google.firebase.messaging.default_notification_';
    expect(meta.get(`${prefix}icon`)).toBe('@drawable/ic_stat_notification');
    expect(readFileSync('android/app/src/main/res/drawable/ic_stat_notification.xml', 'utf8')).toContain('<vector');
    expect(meta.get(`${prefix}color`)).toBe('@color/notification_color');
    expect(values('colors.xml', 'color').get('notification_color')).toBe('#ffffff');
    expect(meta.get(`${prefix}channel_id`)).toBe('@string/default_notification_channel_id');
    // The channel id is kept both in strings.xml and in the app's code; this comparison holds the
    // two together.
    expect(values('strings.xml', 'string').get('default_notification_channel_id')).toBe(NOTIFICATION_CHANNEL.id);
  });

  it('applies the push services only when google-services.json is there, and keeps that file out of git', () => {
    // Reading the text of a missing file throws in Groovy, so the plugin is applied inside the
    // try, after the text has been read.
    expect(readFileSync(GRADLE_FILE, 'utf8')).toMatch(/try \{\s*def servicesJSON = file\('google-services.json'\)\s*if \(servicesJSON.text\) \{\s*apply plugin: 'com.google.gms.google-services'/);
    // With the m flag, ^ and $ bind to one line, so the ignore rule must stand alone on its line.
    expect(readFileSync('.gitignore', 'utf8')).toMatch(/^android\/app\/google-services\.json$/m);
  });
});

describe('one version', () => {
  it('gives later versions larger build numbers, and refuses versions that have none', () => {
    const codes = ['0.1.0', '0.1.1', '0.2.0', '1.0.0-rc.1', '1.0.0', '1.0.10', '2.0.0'].map(versionCode);
    // The code is major * 10000 + minor * 100 + patch, so 1.0.10 gives 10000 + 0 + 10 = 10010. A
    // pre-release suffix adds nothing: 1.0.0-rc.1 and 1.0.0 share 10000.
    expect(codes).toEqual([100, 101, 200, 10000, 10000, 10010, 20000]);
    // Each part has two digits of room: 1.100.0 would come to 20000, the code of 2.0.0. By the
    // same sum 0.0.0 would come to 0.
    for (const bad of ['1.0', 'v1.0.0', '1.100.0', '0.0.0']) expect(() => versionCode(bad)).toThrow(/version/);
  });

  it('is written into both projects, and the committed projects carry package.json\'s', () => {
    const version = packageVersion();
    const gradle = readFileSync(GRADLE_FILE, 'utf8');
    const project = readFileSync(XCODE_PROJECT, 'utf8');
    // Writing the version a project already has must change nothing, so equality here proves that
    // the committed file carries package.json's version.
    expect(withGradleVersion(gradle, version)).toBe(gradle);
    expect(withXcodeVersion(project, version)).toBe(project);
    expect(withGradleVersion(gradle, '3.4.5')).toMatch(/versionCode 30405\n\s*versionName "3\.4\.5"/);
    // The suffix -beta is left out of both iOS fields: the marketing version becomes 3.4.5 and the
    // build number 30405.
    const ios = withXcodeVersion(project, '3.4.5-beta');
    expect([ios.match(/MARKETING_VERSION = 3\.4\.5;/g)?.length, ios.match(/CURRENT_PROJECT_VERSION = 30405;/g)?.length]).toEqual([2, 2]);
  });
});
