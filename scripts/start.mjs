// Starts the whole system on its embedded defaults: the analysis service and the app, built and served.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensurePrograms } from './system-deps.mjs';

if (!existsSync('node_modules')) {
  const ok = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' }).status === 0;
  if (!ok) process.exit(1);
}
ensurePrograms(['ffmpeg', 'ffprobe']);

const APP_PORT = Number(process.env.APP_PORT ?? 5173);
const SERVICE_PORT = Number(process.env.PORT ?? 8000);

if (spawnSync('npx', ['vite', 'build'], { cwd: 'app', stdio: 'inherit' }).status !== 0) process.exit(1);

const children = [];
function start(name, cmd, args, opts) {
  const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
  child.on('exit', (code, signal) => {
    if (!shuttingDown) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      shutdown(code ?? 1);
    }
  });
  children.push(child);
}
let shuttingDown = false;
function shutdown(code = 0) {
  shuttingDown = true;
  for (const c of children) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (existsSync('server/src/server.ts')) {
  start('service', 'npx', ['tsx', 'src/server.ts'], { cwd: 'server', env: { ...process.env, PORT: String(SERVICE_PORT) } });
}
start('app', 'npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(APP_PORT), '--strictPort'], { cwd: 'app' });
setTimeout(() => console.log(`\nVimora is running. Open http://localhost:${APP_PORT}/ in a browser (service on http://localhost:${SERVICE_PORT}).\n`), 1500);
