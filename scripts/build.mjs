// `npm run build`: the production app into dist/app/ and the compiled service into dist/server/.
import { spawnSync } from 'node:child_process';
import { buildService } from './buildService.mjs';

const root = new URL('..', import.meta.url).pathname;
const app = spawnSync('npx', ['vite', 'build', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (app.status !== 0) process.exit(app.status ?? 1);
await buildService();
