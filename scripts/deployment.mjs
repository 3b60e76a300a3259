// Writes a development config/deployment.json with random secrets when there is none, and
// reads it. Shared by the start script, the build and the server. SALTORA_DEPLOYMENT names another
// settings file (a device build's, a test's), which is read as it is and never written.
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chosenPath = process.env.SALTORA_DEPLOYMENT;
export const deploymentPath = chosenPath ? resolve(root, chosenPath) : join(root, 'config', 'deployment.json');

const alnum = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function randomText(length, alphabet = alnum) {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

/** Creates config/deployment.json from the example with fresh random secrets if it is missing. */
export function ensureDeployment() {
  if (existsSync(deploymentPath)) return false;
  if (chosenPath) throw new Error(`SALTORA_DEPLOYMENT names ${deploymentPath}, which does not exist.`);
  const example = JSON.parse(readFileSync(join(root, 'config', 'deployment.example.json'), 'utf8'));
  example.remote.password = randomText(12);
  example.push.appId = randomText(8, '0123456789abcdef');
  example.push.senderId = randomText(12, '0123456789');
  example.pushPasswordSuffix = randomText(4);
  mkdirSync(dirname(deploymentPath), { recursive: true });
  writeFileSync(deploymentPath, JSON.stringify(example, null, 2) + '\n');
  return true;
}

/** Reads the deployment settings, creating development ones first when needed. */
export function readDeployment() {
  ensureDeployment();
  return JSON.parse(readFileSync(deploymentPath, 'utf8'));
}
