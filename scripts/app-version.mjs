// One version for the app everywhere: package.json's. This writes it into the phone projects
// (Android's versionName and versionCode, iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION);
// `cap sync` runs it first (package.json's capacitor:sync:before), and the web build shows the
// same version in the settings screen.
//
//   node scripts/app-version.mjs     writes package.json's version into android/ and ios/
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './deployment.mjs';

export const GRADLE_FILE = join('android', 'app', 'build.gradle');
export const XCODE_PROJECT = join('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/**
 * The build number of a version: major * 10000 + minor * 100 + patch, so that every later
 * version has a larger one, as both stores ask.
 * @param version - "MAJOR.MINOR.PATCH" (a "-suffix" is left out of the number)
 * @throws Error for a version of another form, or with a minor or patch above 99
 */
export function versionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:-[0-9A-Za-z.-]+)?$/.exec(version);
  if (!match) throw new Error(`package.json's version "${version}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`package.json's version "${version}": minor and patch must stay below 100 for the build number`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`package.json's version "${version}" gives no build number above 0`);
  return code;
}

function replaceAll(text, pattern, value, file, expected) {
  const count = (text.match(pattern) ?? []).length;
  if (count !== expected) throw new Error(`${file}: expected ${expected} ${pattern} line(s), found ${count}`);
  return text.replace(pattern, value);
}

/**
 * The Gradle build file with the version written in.
 * @param gradle - android/app/build.gradle's text
 * @param version - package.json's version
 */
export function withGradleVersion(gradle, version) {
  const code = versionCode(version);
  const named = replaceAll(gradle, /^(\s*)versionName\s+"[^"]*"/gm, `$1versionName "${version}"`, GRADLE_FILE, 1);
  return replaceAll(named, /^(\s*)versionCode\s+\d+/gm, `$1versionCode ${code}`, GRADLE_FILE, 1);
}

/**
 * The Xcode project with the version written into the app target's two build configurations.
 * @param project - project.pbxproj's text
 * @param version - package.json's version (iOS takes the numbers only)
 */
export function withXcodeVersion(project, version) {
  const code = versionCode(version);
  const marketing = version.replace(/-.*$/, '');
  const named = replaceAll(project, /^(\s*)MARKETING_VERSION = [^;]*;/gm, `$1MARKETING_VERSION = ${marketing};`, XCODE_PROJECT, 2);
  return replaceAll(named, /^(\s*)CURRENT_PROJECT_VERSION = [^;]*;/gm, `$1CURRENT_PROJECT_VERSION = ${code};`, XCODE_PROJECT, 2);
}

/** package.json's version. */
export function packageVersion(dir = root) {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version;
}

function main() {
  const version = packageVersion();
  for (const [file, write] of [[GRADLE_FILE, withGradleVersion], [XCODE_PROJECT, withXcodeVersion]]) {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = write(before, version);
    if (after !== before) writeFileSync(path, after);
  }
  console.log(`App version ${version} (build ${versionCode(version)}) written into the Android and iOS projects.`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main());
