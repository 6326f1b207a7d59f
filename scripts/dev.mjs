// npm run dev: the stand-in service on 8787 and Vite with hot reload in front of it.
import { spawn } from 'node:child_process';
import { bin, root } from './lib.mjs';

const service = spawn(bin('tsx'), ['server/main.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
const vite = spawn(bin('vite'), ['--host', '127.0.0.1'], { cwd: root, stdio: 'inherit' });
const stop = () => {
  service.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', stop);
vite.on('exit', stop);
