import { spawn } from 'node:child_process';
import { BridgeError } from './bridge-error.ts';

/** Opens a file in the desktop's own viewer or player for its type. */
export type SystemOpener = (filePath: string) => Promise<void>;

const NO_VIEWER = 'Bu bilgisayarda dosyayı açacak bir program bulunamadı.';

function openerCommand(): string {
  if (process.platform === 'darwin') return 'open';
  return 'xdg-open';
}

export function createSystemOpener(command = openerCommand()): SystemOpener {
  return (filePath) =>
    new Promise((resolve, reject) => {
      const child = spawn(command, [filePath], { stdio: 'ignore', shell: false, detached: true });
      child.on('error', () => reject(new BridgeError(501, NO_VIEWER)));
      child.on('close', (code) =>
        code === 0 ? resolve() : reject(new BridgeError(502, 'Dosya açılamadı.')),
      );
      child.unref();
    });
}

/** For machines without a desktop (and tests): every open fails with the same message as a missing viewer. */
export const noSystemOpener: SystemOpener = () => Promise.reject(new BridgeError(501, NO_VIEWER));
