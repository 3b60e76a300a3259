// Serves the built app. The backend routes join this server later.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { join } from 'node:path';
import { root } from '../scripts/deployment.mjs';

const port = Number(process.env.PORT ?? 8100);
const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: join(root, 'dist') });
await app.listen({ port, host: '0.0.0.0' });
console.log(`Saltora runs on http://localhost:${port}/ — open it and browse the handbook's chapters.`);
