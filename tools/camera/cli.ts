// Runs the simulated camera: tsx camera/cli.ts --source sample.mp4 [--port 554] [--host 127.0.0.1] [--path onvif1]
// The user name and password come from VIMORA_CAMERA_USER and VIMORA_CAMERA_PASS (factory values admin/admin).
import { parseArgs } from 'node:util';
import { loadH264Source } from './h264-source.ts';
import { startCamera } from './rtsp-camera.ts';
import { bindFailureHint } from './bind-failure-hint.ts';

const { values } = parseArgs({
  options: {
    source: { type: 'string' },
    port: { type: 'string', default: '554' },
    host: { type: 'string', default: '127.0.0.1' },
    path: { type: 'string', default: 'onvif1' },
  },
});
// Stops before any encoding starts; exit code 64 is the usual one for wrong command-line usage.
if (!values.source) {
  console.error('Usage: camera --source VIDEO.mp4 [--port 554] [--host 127.0.0.1] [--path onvif1]');
  process.exit(64);
}

/**
 * The whole video is encoded before the port opens. A failure here is outside the try below, so it
 * ends the process with its own error and no port hint.
 */
const source = await loadH264Source(values.source);
const port = Number(values.port);
try {
  const camera = await startCamera({
    source,
    host: values.host,
    port,
    streamPath: values.path,
    credentials: {
      user: process.env.VIMORA_CAMERA_USER ?? 'admin',
      password: process.env.VIMORA_CAMERA_PASS ?? 'admin',
    },
  });
  // Prints the port the camera reports, not the one asked for.
  console.log(
    `Simulated camera on rtsp://${values.host}:${camera.port}/${values.path} (${source.accessUnits.length} frames at ${source.fps} fps, looping)`,
  );
  // Exits only once the camera has closed.
  const stop = (): void => void camera.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const hint = bindFailureHint(error, port);
  console.error(hint ?? `The simulated camera did not start: ${(error as Error).message}`);
  // Code 2 means the port could not be bound for a reason the hint explains; 1 is any other start
  // failure.
  process.exit(hint ? 2 : 1);
}
