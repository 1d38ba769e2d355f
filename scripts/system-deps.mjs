// Finds the programs from outside npm that the system needs, and installs them from Debian where we may.
import { execFileSync, spawnSync } from 'node:child_process';

const DEBIAN_PACKAGES = { chromium: 'chromium', ffmpeg: 'ffmpeg', ffprobe: 'ffmpeg', pdftoppm: 'poppler-utils' };

export function findOnPath(program) {
  const result = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', program], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** Makes sure each program is on the PATH; installs the missing ones with apt-get when running as root. */
export function ensurePrograms(programs) {
  const missing = programs.filter((p) => !findOnPath(p));
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map((p) => DEBIAN_PACKAGES[p] ?? p))];
  const isRoot = process.getuid?.() === 0;
  const hasApt = !!findOnPath('apt-get');
  if (!isRoot || !hasApt) {
    console.error(`Missing: ${missing.join(', ')}. Install them first, for example: sudo apt-get install -y ${packages.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installing ${packages.join(', ')} from Debian…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}
