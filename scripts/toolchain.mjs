// The Node the project's tools run on. The phone-app CLI needs Node 22 or newer; where the
// machine's Node is older, a plain Node 22 build comes from the npm registry (the package
// node-<platform>-<arch>, a whole Node release: bin/node and the headers) into .tools/node, once,
// and the commands run on it, with native addons compiled against its headers.
//
//   node scripts/toolchain.mjs env          prints shell lines that put that Node first on PATH
//   node scripts/toolchain.mjs run CMD ...  runs CMD on that Node
//   node scripts/toolchain.mjs run --native CMD ...
//                                           the same, once SQLite's addon loads on that Node
//                                           (compiled again when another Node built it)
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';
import { root } from './deployment.mjs';

/** The oldest Node major the tools accept, as package.json declares it. */
export const NODE_MAJOR = 22;
/** The Node release fetched when the machine's is older; pinned so every machine gets the same. */
export const NODE_RELEASE = '22.24.0';
export const toolsNodeDir = join(root, '.tools', 'node');

/** The major number of a version text such as "v20.20.2". */
export function majorOf(version) {
  return Number(String(version).replace(/^v/, '').split('.')[0]);
}

function packageName() {
  const os = { linux: 'linux', darwin: 'darwin' }[process.platform];
  if (!os) throw new Error(`Node ${NODE_MAJOR} is needed, and cannot be fetched for ${process.platform}: install it yourself.`);
  return `node-${os}-${process.arch}@${NODE_RELEASE}`;
}

function fetchedRelease() {
  try {
    return JSON.parse(readFileSync(join(toolsNodeDir, 'package.json'), 'utf8')).version;
  } catch {
    return undefined;
  }
}

/** Fetches the pinned Node into .tools/node unless it is already there. */
function fetchNode() {
  if (fetchedRelease() === NODE_RELEASE && existsSync(join(toolsNodeDir, 'bin', 'node'))) return;
  const name = packageName();
  // On standard error: the `env` command's standard output is read by a shell.
  console.error(`This machine has Node ${process.versions.node}; the tools need Node ${NODE_MAJOR}. Fetching ${name} from the npm registry into .tools/node (once, about 50 MB) …`);
  const work = mkdtempSync(join(tmpdir(), 'saltora-node-'));
  try {
    const pack = spawnSync('npm', ['pack', name, '--silent', '--pack-destination', work], { cwd: work, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    if (pack.status !== 0) throw new Error(`npm pack ${name} failed`);
    const tarball = join(work, pack.stdout.trim().split('\n').pop());
    const unpacked = join(work, 'unpacked');
    mkdirSync(unpacked);
    const untar = spawnSync('tar', ['xzf', tarball, '-C', unpacked, '--strip-components=1'], { stdio: 'inherit' });
    if (untar.status !== 0) throw new Error(`unpacking ${tarball} failed`);
    rmSync(toolsNodeDir, { recursive: true, force: true });
    mkdirSync(join(root, '.tools'), { recursive: true });
    renameSync(unpacked, toolsNodeDir);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The environment that runs commands on a Node the tools accept: unchanged when this Node is
 * new enough, otherwise with the fetched Node first on PATH and npm compiling against its headers.
 * @param env - the environment to start from
 * @throws when the Node release cannot be fetched
 */
export function toolchainEnv(env = process.env) {
  if (majorOf(process.versions.node) >= NODE_MAJOR) return { ...env };
  fetchNode();
  return { ...env, PATH: `${join(toolsNodeDir, 'bin')}${delimiter}${env.PATH ?? ''}`, npm_config_nodedir: toolsNodeDir };
}

/**
 * Rebuilds better-sqlite3 when it does not load on the Node the environment runs (it was
 * compiled for another one); a no-op otherwise.
 * @param env - the environment the commands run in
 */
export function ensureNativeAddons(env = process.env) {
  const probe = spawnSync('node', ['-e', "require('better-sqlite3')(':memory:').close()"], { cwd: root, env, stdio: 'ignore' });
  if (probe.status === 0) return;
  const version = spawnSync('node', ['--version'], { env, encoding: 'utf8' }).stdout.trim();
  console.log(`better-sqlite3 was compiled for another Node; compiling it for Node ${version} (python3, make and a C++ compiler; about a minute) …`);
  const rebuild = spawnSync('npm', ['rebuild', 'better-sqlite3'], { cwd: root, env, stdio: 'inherit' });
  if (rebuild.status !== 0) process.exit(rebuild.status ?? 1);
}

function main([command, ...args]) {
  if (command === 'env') {
    const env = toolchainEnv();
    for (const key of ['PATH', 'npm_config_nodedir']) if (env[key] !== undefined && env[key] !== process.env[key]) console.log(`export ${key}='${env[key]}'`);
    return 0;
  }
  const native = command === 'run' && args[0] === '--native';
  if (native) args = args.slice(1);
  if (command === 'run' && args.length > 0) {
    const env = toolchainEnv();
    if (native) ensureNativeAddons(env);
    const r = spawnSync(args[0], args.slice(1), { cwd: process.cwd(), env, stdio: 'inherit' });
    return r.status ?? 1;
  }
  if (command === 'native') {
    ensureNativeAddons();
    return 0;
  }
  console.error('usage: node scripts/toolchain.mjs env | run [--native] CMD [ARGS...] | native');
  return 2;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main(process.argv.slice(2)));
