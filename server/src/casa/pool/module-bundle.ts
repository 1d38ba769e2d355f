import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

interface EsbuildPlugin {
  name: string;
  setup(build: { onLoad(options: { filter: RegExp }, load: (args: { path: string }) => Promise<{ contents: string; loader: string }>): void }): void;
}

interface EsbuildLike {
  buildSync(options: Record<string, unknown>): { outputFiles?: { text: string }[] };
  build(options: Record<string, unknown> & { plugins?: EsbuildPlugin[] }): Promise<{ outputFiles?: { text: string }[] }>;
}

let esbuild: EsbuildLike | null | undefined;

/** The esbuild that tsx brings, or null in an install without it (the sources then run through tsx). */
export function findEsbuild(): EsbuildLike | null {
  if (esbuild !== undefined) return esbuild;
  try {
    esbuild = createRequire(import.meta.url)('esbuild') as EsbuildLike;
  } catch {
    esbuild = null;
  }
  return esbuild;
}

export const BUNDLE_OPTIONS = { bundle: true, format: 'esm', platform: 'node', target: 'node20', write: false, logLevel: 'silent' } as const;

// Every module keeps its own `import.meta.url` (a quoted mention, as in a define's key, is left alone), so the
// URLs built from it (a worker's entry, a program beside the module) point where they do unbundled.
const OWN_META_URL = /(?<!['"])import\.meta\.url/g;
const ownMetaUrl: EsbuildPlugin = {
  name: 'own-import-meta-url',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?ts$/ }, async ({ path }) => ({
      contents: (await readFile(path, 'utf8')).replace(OWN_META_URL, JSON.stringify(pathToFileURL(path).href)),
      loader: 'ts',
    }));
  },
};

/**
 * A TypeScript entry and everything it imports, packages included, as one plain JavaScript module, or null
 * without esbuild or when the build fails.
 */
export async function bundleModule(entry: string): Promise<string | null> {
  const found = findEsbuild();
  if (!found) return null;
  try {
    const out = await found.build({ ...BUNDLE_OPTIONS, entryPoints: [entry], plugins: [ownMetaUrl] });
    return out.outputFiles?.[0]?.text ?? null;
  } catch {
    return null;
  }
}
