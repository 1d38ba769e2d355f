// `npm run bench -w server` measures the service; `-- engine` the analysis engine; `-- load` many users at once.
import { existsSync } from 'node:fs';

const which = process.argv[2] ?? 'service';

if (which === 'engine') {
  // The engine's bench lives beside this one and is loaded only when asked for.
  const enginePath = new URL('./engine.ts', import.meta.url);
  if (!existsSync(enginePath)) {
    console.error('The engine bench (bench/engine.ts) is not there yet.');
    process.exit(1);
  }
  await import(enginePath.href);
} else if (which === 'load') {
  const { runLoadBench } = await import('./load.ts');
  await runLoadBench();
} else if (which === 'costly') {
  const { runCostlyBench } = await import('./costly.ts');
  await runCostlyBench();
} else if (which === 'service') {
  const { runServiceBench } = await import('./service.ts');
  const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(`Vimora service bench: loopback, ${database}, Node ${process.version}`);
  console.table(await runServiceBench());
} else {
  console.error(`Unknown bench "${which}": use "service" (the default), "engine" or "load".`);
  process.exit(1);
}
