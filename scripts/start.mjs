// Starts the whole road on this computer: the analysis service, the device bridge serving the built app
// (recorder, Wi-Fi and file system for the page), and in demo mode the simulated camera on port 554.
// VIMORA_CAMERA=real uses the computer's Wi-Fi (NetworkManager) and a real camera instead of the simulated ones.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ensurePrograms } from './system-deps.mjs';

const root = path.resolve(import.meta.dirname, '..');
// The relative paths below, such as node_modules, app and server, resolve against the repository
// root, whatever directory the script was called from.
process.chdir(root);

if (!existsSync('node_modules')) {
  const ok = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' }).status === 0;
  if (!ok) process.exit(1);
}
ensurePrograms(['ffmpeg', 'ffprobe']);

const simulated = (process.env.VIMORA_CAMERA ?? 'simulated') !== 'real';
const BRIDGE_PORT = Number(process.env.VIMORA_BRIDGE_PORT ?? process.env.APP_PORT ?? 5173);
const SERVICE_PORT = Number(process.env.PORT ?? 8000);
const CAMERA_PORT = 554;
const appOrigins = [`http://127.0.0.1:${BRIDGE_PORT}`, `http://localhost:${BRIDGE_PORT}`];

/**
 * Vite writes VITE_ values into the bundle at build time, so the service's port has to be known
 * before the build. With PORT=9000 the page defaults to port 9000 on localhost, unless the caller
 * has set the address.
 */
const buildEnv = {
  ...process.env,
  VITE_DEFAULT_SERVER_ADDRESS: process.env.VITE_DEFAULT_SERVER_ADDRESS ?? `http://localhost:${SERVICE_PORT}`,
};
if (
  spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: 'app', stdio: 'inherit', env: buildEnv })
    .status !== 0
)
  process.exit(1);

const sample = path.join(root, '.tmp', 'camera-sample.mp4');
// Made only when absent, then reused by later starts; delete the file to have it generated again.
if (simulated && !existsSync(sample)) {
  mkdirSync(path.dirname(sample), { recursive: true });
  console.log('Generating the sample the simulated camera shows…');
  if (
    spawnSync('npm', ['run', '--silent', 'sample', '-w', 'tools', '--', '--seed', '7', '--out', sample], {
      stdio: 'inherit',
    }).status !== 0
  )
    process.exit(1);
}

const children = [];
let shuttingDown = false;
/**
 * The flag is set before the signals go out, so the exit handlers don't take the children's ends
 * for failures. Children get 800 ms to close; the unref'd timer doesn't keep this process alive by
 * itself.
 */
function shutdown(code = 0) {
  shuttingDown = true;
  for (const c of children) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 800).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

/** Starts one part; a part that is not `optional` takes the rest down with it when it stops. */
function start(name, args, { optional = false, ...opts } = {}) {
  const child = spawn('npx', ['tsx', ...args], { stdio: 'inherit', ...opts });
  child.on('exit', (code, signal) => {
    if (shuttingDown) return;
    if (optional) {
      if (code !== 2) console.error(`${name} stopped (${signal ?? code}); the rest keeps running.`);
      return;
    }
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    // A part ended by a signal has a null code, which becomes 1 here. A required part that exits
    // with 0 stops the rest as well.
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

const userOrigins = (process.env.VIMORA_ALLOWED_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);
/**
 * Origins from the environment replace the four defaults, but the bridge's own two are added
 * either way, or the page it serves would be refused. The Set drops repeats: on port 5173 the
 * defaults leave four origins, on port 5180 six.
 */
const serviceOrigins = [
  ...new Set([
    ...(userOrigins.length
      ? userOrigins
      : ['http://localhost:5173', 'http://127.0.0.1:5173', 'https://localhost', 'capacitor://localhost']),
    ...appOrigins,
  ]),
];
start('The service', ['src/server.ts'], {
  cwd: 'server',
  env: { ...process.env, PORT: String(SERVICE_PORT), VIMORA_ALLOWED_ORIGINS: serviceOrigins.join(',') },
});

let camera = null;
let cameraReady = false;
if (simulated) {
  // Exit code 2 means the port could not be bound; the camera has printed the fix in one line.
  camera = start(
    'The simulated camera',
    ['tools/camera/cli.ts', '--source', sample, '--port', String(CAMERA_PORT)],
    { optional: true, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The camera's output is piped so that readiness can be read from its announcement, then passed
  // on to the terminal. The text matched here must stay the same as the one the camera prints.
  camera.stdout.on('data', (chunk) => {
    if (String(chunk).startsWith('Simulated camera on')) cameraReady = true;
    process.stdout.write(chunk);
  });
}
start('The bridge', ['bridge/src/main.ts'], {
  env: {
    ...process.env,
    VIMORA_BRIDGE_PORT: String(BRIDGE_PORT),
    VIMORA_BRIDGE_WIFI: simulated ? 'demo' : 'nmcli',
    VIMORA_DEMO_CAMERA_ADDRESS: '127.0.0.1',
  },
});

/**
 * An optional camera that has exited counts as settled too, so a port that could not be bound
 * doesn't hold up the start.
 */
const cameraSettled = async () => !camera || camera.exitCode !== null || cameraReady;

/**
 * Any status below 500 shows that the server is up, even a 404; a refused connection makes fetch
 * throw and counts as not yet.
 */
async function answers(url) {
  try {
    return (await fetch(url)).status < 500;
  } catch {
    return false;
  }
}
// Up to 240 rounds with 250 ms between them, about a minute plus the time the requests take; a
// shutdown ends the wait early.
for (let i = 0; i < 240 && !shuttingDown; i++) {
  if (
    (await answers(`http://127.0.0.1:${BRIDGE_PORT}/`)) &&
    (await answers(`http://127.0.0.1:${SERVICE_PORT}/healthz`)) &&
    (await cameraSettled())
  )
    break;
  await new Promise((r) => setTimeout(r, 250));
}
if (!shuttingDown) {
  // cameraReady stays true after the camera has died, so its exit code is checked as well. With a
  // real camera, cameraReady is false and the null camera is not touched.
  const cameraUp = cameraReady && camera.exitCode === null;
  const mode = !simulated
    ? 'real Wi-Fi and camera'
    : cameraUp
      ? 'demo: simulated camera Wi-Fi "GW_VIMORA_DEMO", camera at 127.0.0.1:554'
      : 'demo, without the simulated camera: see the line above';
  console.log(
    `\nVimora is running (${mode}). Open http://127.0.0.1:${BRIDGE_PORT}/ in a browser. Ctrl+C stops it.\n`,
  );
}
