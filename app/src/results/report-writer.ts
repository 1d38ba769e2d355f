import type { jsPDF } from 'jspdf';
import type { AnalysisRecord } from '../analysis/record';
import type { FileSystemService, Platform, RtspRecorder } from '../platform';
import { drawReport } from './draw-report';
import { reportFileName } from './report-file-name';

export { asciiFold } from './ascii-fold';
export { reportFileName } from './report-file-name';

/** What delivering a report needs from the host. */
export interface ReportHost {
  isNativePlatform(): boolean;
  fileSystem: Pick<FileSystemService, 'writeFile' | 'getUri'>;
  recorder: Pick<RtspRecorder, 'openFile'>;
  alert(text: string): Promise<void>;
  /** A new A4 portrait document in millimetres. */
  createDocument(): Promise<jsPDF>;
}

/** The PDF writer is loaded only when the first report is written, so it does not weigh on start-up. */
async function createA4Document(): Promise<jsPDF> {
  const { jsPDF } = await import('jspdf');
  return new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
}

/** The report's host on the app's platform. */
export function reportHost(platform: Platform): ReportHost {
  return {
    isNativePlatform: () => platform.isNativePlatform(),
    fileSystem: platform.fileSystem,
    recorder: platform.recorder,
    alert: (text) => platform.dialogs.alert(text),
    createDocument: createA4Document,
  };
}

function toBase64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < view.length; start += chunk) {
    binary += String.fromCharCode(...view.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/**
 * Draws the record's report and delivers it: on the phone into the shared "Download/" folder, opened in a
 * viewer; in a browser as a download. Fails when drawing, writing or locating the file fails; a viewer that
 * cannot open the file is not a failure, the alert says where the file is.
 */
export async function writeReport(record: AnalysisRecord, host: ReportHost): Promise<void> {
  const document = await host.createDocument();
  drawReport(document, record);
  const fileName = reportFileName(record);

  if (!host.isNativePlatform()) {
    document.save(fileName);
    return;
  }

  const path = `Download/${fileName}`;
  await host.fileSystem.writeFile({ path, data: toBase64(document.output('arraybuffer')) });
  const { uri } = await host.fileSystem.getUri({ path });
  try {
    await host.recorder.openFile({ uri, mimeType: 'application/pdf' });
  } catch {
    await host.alert(`PDF kaydedildi:\nDownloads/${fileName}`);
  }
}
