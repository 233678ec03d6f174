import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { demoAccount } from './modules/sys';

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const { app } = await buildServer({ distDir: process.env.STANDIN_DIST ?? join(here, '..', 'dist') });
await app.listen({ port, host });
const account = demoAccount(process.env);
console.log(`禾垣水务 stand-in back end and app: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`);
console.log('Open it in a phone-sized browser window (e.g. 390×844, device mode).');
console.log(`Demo login: ${account.username} / ${account.password}`);
