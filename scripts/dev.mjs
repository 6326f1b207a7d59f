// npm run dev: the stand-in service (8787 unless --port or PORT says otherwise) and Vite with
// hot reload in front of it.
import { spawn } from 'node:child_process';
import { bin, root } from './lib.mjs';

const args = process.argv.slice(2);
const portFlag = args.indexOf('--port');
const port = portFlag >= 0 ? args[portFlag + 1] : process.env.PORT || '8787';
// The pages come from Vite's origin: the stand-in takes their posts as its own.
const vitePort = '5173';
const trust = ['--trust-origin', `http://127.0.0.1:${vitePort}`, '--trust-origin', `http://localhost:${vitePort}`];
const service = spawn(bin('tsx'), ['server/main.ts', ...trust, ...args], { cwd: root, stdio: 'inherit' });
const vite = spawn(bin('vite'), ['--host', '127.0.0.1', '--port', vitePort, '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QC_STANDIN_URL: `http://127.0.0.1:${port}` },
});
const stop = () => {
  service.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', stop);
vite.on('exit', stop);
