import { readFile, stat, unlink } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { BridgeError, OUTSIDE_FOLDERS_MESSAGE } from './bridge-error.ts';
import { existingFileInside, type BridgeFolders } from './bridge-folders.ts';
import { downloadUri, writeDownload } from './downloads.ts';
import type { FfmpegRecorder, RecordingProgress } from './recorder/ffmpeg-recorder.ts';
import { makeThumbnail } from './recorder/thumbnail.ts';
import type { SystemOpener } from './system-opener.ts';
import { probeCamera } from './wifi/camera-probe.ts';
import type { WifiBackend } from './wifi/wifi-backend.ts';

export interface NativeServices {
  folders: BridgeFolders;
  recorder: FfmpegRecorder;
  wifi: WifiBackend;
  open: SystemOpener;
  onProgress(event: RecordingProgress): void;
  ffmpeg?: string;
}

type Args = Record<string, unknown>;

/** A host name or an IPv4/IPv6 address, nothing that could reach into the RTSP request or a URL. */
const CAMERA_HOST = /^[A-Za-z0-9.:-]{1,253}$/;
// Control characters (CR and LF above all) would let a value write lines of its own into the RTSP request.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function probeArgs(args: Args): { address: string; user: string; password: string; path: string } {
  const { address, user = '', password = '', path = '' } = args;
  if (typeof address !== 'string' || !CAMERA_HOST.test(address))
    throw new BridgeError(400, 'Kamera adresi geçersiz. Ayarlardaki kamera IP adresini kontrol edin.');
  for (const value of [user, password, path])
    if (typeof value !== 'string' || CONTROL.test(value))
      throw new BridgeError(400, 'Kamera bilgileri geçersiz.');
  return { address, user: user as string, password: password as string, path: path as string };
}
export type NativeOperation = (args: Args) => Promise<unknown>;

/** The upload limit of the service; a larger recording would be refused there anyway. */
const MAX_READ_BYTES = 200 * 1024 * 1024;

function uriToPath(uri: unknown): string {
  if (typeof uri !== 'string' || !uri.startsWith('file:'))
    throw new BridgeError(403, OUTSIDE_FOLDERS_MESSAGE);
  try {
    return fileURLToPath(uri);
  } catch {
    throw new BridgeError(403, OUTSIDE_FOLDERS_MESSAGE);
  }
}

/** Every operation the page may call, by component and name. */
export function nativeOperations(services: NativeServices): Record<string, Record<string, NativeOperation>> {
  const { folders, recorder, wifi, open } = services;
  const recording = (args: Args): Promise<string> => existingFileInside(args.filePath, [folders.recordings]);
  return {
    recorder: {
      startRecording: (args) => recorder.startRecording(args, services.onProgress),
      async getThumbnail(args) {
        return { base64: (await makeThumbnail(await recording(args), services.ffmpeg)).toString('base64') };
      },
      async readFileAsBase64(args) {
        const file = await recording(args);
        if ((await stat(file)).size > MAX_READ_BYTES) throw new BridgeError(413, 'Kayıt dosyası çok büyük.');
        return { base64: (await readFile(file)).toString('base64') };
      },
      async playVideo(args) {
        await open(await recording(args));
        return {};
      },
      async deleteFile(args) {
        await unlink(await recording(args));
        return {};
      },
      async openFile(args) {
        await open(await existingFileInside(uriToPath(args.uri), [folders.downloads, folders.recordings]));
        return {};
      },
    },
    wifi: {
      requestPermissions: () => wifi.requestPermissions(),
      scanWifiNetworks: () => wifi.scanWifiNetworks(),
      async connectToAP(args) {
        if (typeof args.ssid !== 'string' || args.ssid === '') throw new BridgeError(400, 'Ağ adı eksik.');
        await wifi.connectToAP(args.ssid, typeof args.password === 'string' ? args.password : '');
        return {};
      },
      getCurrentWifi: () => wifi.getCurrentWifi(),
      probeCamera: (args) => probeCamera(probeArgs(args)),
    },
    fileSystem: {
      async writeFile(args) {
        await writeDownload(folders.downloads, args.path, args.data);
        return {};
      },
      getUri: async (args) => ({ uri: downloadUri(folders.downloads, args.path) }),
      checkPermissions: async () => ({ publicStorage: 'granted' }),
      requestPermissions: async () => ({ publicStorage: 'granted' }),
    },
  };
}
