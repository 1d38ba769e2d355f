/*
 * Starts the service and ties its life to the process: the app is built from the environment,
 * signal handlers are registered before listening begins, and a failure at either stage ends with
 * exit code 1.
 */
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(loadConfig(process.env));
} catch (error) {
  console.error(`Vimora service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, closing`);
  // Bounds a close that hangs; `unref` keeps the timer itself from holding the process open.
  const forced = setTimeout(() => process.exit(1), 10_000);
  forced.unref();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: app.config.port, host: app.config.host });
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  await app.close();
  process.exit(1);
}
