// The phone apps' build. In a web view the app's own origin (https://localhost on Android,
// capacitor://localhost on iOS) is no backend, so a device build must name the backend and the push
// service by absolute addresses; this refuses to build one that does not, before Vite runs.
//
//   node scripts/device-build.mjs     checks the deployment settings, then runs `vite build`
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { deploymentPath, readDeployment, root } from './deployment.mjs';

/** The settings a device build needs, with what each names. */
const ADDRESSES = [
  ['remote.baseUrl', (d) => d.remote?.baseUrl, 'the backend'],
  ['push.baseUrl', (d) => d.push?.baseUrl, 'the push service'],
];

/**
 * What keeps these settings from a device build: one line per address that is empty, relative or
 * not http(s). Empty when a device build may go ahead.
 * @param deployment - the settings of config/deployment.json
 */
export function deviceBuildProblems(deployment) {
  const problems = [];
  for (const [name, read, what] of ADDRESSES) {
    const value = read(deployment);
    let url;
    try {
      url = new URL(String(value ?? ''));
    } catch {
      url = undefined;
    }
    if (!value) problems.push(`${name} is empty: a phone app is served from its own origin, so name ${what} (for example https://backend.example).`);
    else if (!url || !['http:', 'https:'].includes(url.protocol)) problems.push(`${name} is "${value}": a phone app needs the absolute http(s) address of ${what}.`);
  }
  return problems;
}

/**
 * Addresses a device build may use but a phone refuses by default: plain http, which Android and
 * iOS block unless the project allows it for that host.
 * @param deployment - the settings of config/deployment.json
 */
export function deviceBuildWarnings(deployment) {
  return ADDRESSES.filter(([, read]) => /^http:\/\//i.test(String(read(deployment) ?? ''))).map(
    ([name, read]) => `${name} is "${read(deployment)}": Android and iOS refuse plain http unless the app project allows it for that host; use https.`,
  );
}

function main() {
  const deployment = readDeployment();
  const problems = deviceBuildProblems(deployment);
  if (problems.length > 0) {
    console.error(`No device build: ${deploymentPath} does not name where the phone app reaches its services.\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    return 1;
  }
  for (const warning of deviceBuildWarnings(deployment)) console.warn(`Warning: ${warning}`);
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: process.env });
  return build.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main());
