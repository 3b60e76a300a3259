// Files served without authorisation: the built app at "/", the content images below their
// backend paths, and the tutorial video. Folders that do not exist are left out. The app's
// files named by content hash never change, so browsers keep them for a year; the page, the
// manifest, the worker and the unhashed files are asked again each time, so a new version is seen.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { basename, join, relative, sep } from 'node:path';
import { existsSync } from 'node:fs';
import type { ImageMount } from '../content-images';

export interface StaticOptions {
  distDir?: string;
  imageMounts: ImageMount[];
  mediaDir?: string;
}

/** A build file whose name carries its content hash: Vite's assets, Workbox's runtime, the seed. */
const HASHED = /^(assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+|workbox-[0-9a-f]{8,}\.js|seed\/content-[A-Za-z0-9_-]{12}\.json)$/;

/**
 * The Cache-Control of a file of the built app.
 * @param pathInDist - the file's path inside the build folder, with forward slashes
 */
export function appCacheControl(pathInDist: string): string {
  return HASHED.test(pathInDist) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function appHeaders(distDir: string) {
  return (reply: FastifyReply, path: string) => {
    // A compressed copy (name.br, name.gz) is cached as the file it stands for.
    const file = (relative(distDir, path).split(sep).join('/') || basename(path)).replace(/\.(br|gz)$/, '');
    reply.header('Cache-Control', appCacheControl(file));
  };
}

/**
 * Registers the file routes.
 * @param app - the server
 * @param options - the folders
 */
export async function registerStaticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  let decorated = false;
  const serve = async (prefix: string, dirs: string[], extra: Record<string, unknown> = {}) => {
    const roots = dirs.filter((d) => existsSync(d));
    if (roots.length === 0) return;
    await app.register(fastifyStatic, {
      root: roots.length === 1 ? roots[0] : roots,
      prefix,
      decorateReply: !decorated,
      index: false,
      dotfiles: 'deny',
      ...extra,
    });
    decorated = true;
  };
  for (const mount of options.imageMounts) await serve(mount.urlPrefix, mount.dirs, { maxAge: 3600 * 1000 });
  if (options.mediaDir) await serve('/media/', [options.mediaDir]);
  if (!options.distDir) return;
  const appFiles = { cacheControl: false, setHeaders: appHeaders(options.distDir) };
  await serve('/', [options.distDir], { index: 'index.html', ...appFiles });
  // The build's compressed copies of its hashed files (name.br, name.gz) go as they are to a
  // client that takes them. Only below these folders: the plugin's precompressed mode does not
  // serve the folder's index page.
  for (const folder of ['assets', 'seed']) await serve(`/${folder}/`, [join(options.distDir, folder)], { ...appFiles, preCompressed: true });
}
