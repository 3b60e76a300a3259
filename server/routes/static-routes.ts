// Files served without authorisation: the built app at "/", the content images below their
// backend paths, and the tutorial video. Folders that do not exist are left out.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { ImageMount } from '../content-images';

export interface StaticOptions {
  distDir?: string;
  imageMounts: ImageMount[];
  mediaDir?: string;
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
  if (options.distDir) await serve('/', [options.distDir], { index: 'index.html' });
}
