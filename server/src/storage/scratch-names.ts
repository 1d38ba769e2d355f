import { createHash } from 'node:crypto';
import { hostname } from 'node:os';

/**
 * Scratch files and folders (temporary uploads, pass folders, half-written media) carry the host and the id of
 * the process that made them, so that a sweep can tell the leftovers of a process that died from the work of one
 * that runs. The host is named because containers sharing a data folder may all run as the same process id.
 */
export const THIS_HOST = createHash('sha256').update(hostname()).digest('hex').slice(0, 6);

export function scratchTag(pid = process.pid, host = THIS_HOST): string {
  return `h${host}p${pid}-`;
}

const TAG = /(?:^|[.-])h([0-9a-f]{6})p(\d+)-/;

/** Host and process id of a scratch name, or undefined for a name made before names carried them. */
export function scratchOwner(name: string): { host: string; pid: number } | undefined {
  const match = TAG.exec(name);
  return match ? { host: match[1]!, pid: Number(match[2]) } : undefined;
}
