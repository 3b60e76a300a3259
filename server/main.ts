// Starts the backend stand-in with the built app on one address: the port from PORT (8100),
// the data from SALTORA_DATA_DIR (var/ in the repository), content from the seed on first start.
// SALTORA_QUIET=1 (browser tests) leaves out the start-up lines; SALTORA_DIST_DIR serves another
// build of the app than dist/ (the offline browser tests change a copy).
import { join } from 'node:path';
import { readDeployment, root } from '../scripts/deployment.mjs';
import { buildServer } from './build-server';

const port = Number(process.env.PORT ?? 8100);
const dataDir = process.env.SALTORA_DATA_DIR || join(root, 'var');
const server = await buildServer({
  dataDir,
  deployment: readDeployment(),
  distDir: process.env.SALTORA_DIST_DIR || join(root, 'dist'),
  seedFile: join(root, 'public', 'seed', 'content.json'),
  root,
  mediaDir: join(root, 'server', 'media'),
});
await server.app.listen({ port, host: '0.0.0.0' });
const stop = () => void server.app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const say = process.env.SALTORA_QUIET === '1' ? () => {} : (line: string) => console.log(line);
if (server.seeded === 'none') say('No content yet: run `npm run seed`, then `npm run admin -- publish public/seed/content.json`.');
say(`Saltora runs on http://localhost:${port}/ — open it, browse the chapters, then try \`npm run admin -- publish --sample\` and sync from Settings.`);
