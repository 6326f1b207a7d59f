// npm run dev: the stand-in service (8787 unless --port or PORT says otherwise) and Vite with
// hot reload in front of it.
import { spawn } from 'node:child_process';
import { bin, root } from './lib.mjs';

const args = process.argv.slice(2);
const portFlag = args.indexOf('--port');
const port = portFlag >= 0 ? args[portFlag + 1] : process.env.PORT || '8787';
const service = spawn(bin('tsx'), ['server/main.ts', ...args], { cwd: root, stdio: 'inherit' });
const vite = spawn(bin('vite'), ['--host', '127.0.0.1'], {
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
