// @vitest-environment node
import { jsPDF } from 'jspdf';
import { describe, expect, it, vi } from 'vitest';
import { asciiFold, reportFileName, writeReport, type ReportHost } from './report-writer';
import { completeRecord } from './sample-records';
import { winAnsiText } from './win-ansi-text';

/**
 * Builds a host that records instead of acting: calls holds the native steps in order, written the
 * file data by path, saved the browser downloads and alerts the texts shown. Overrides replace
 * whole members, so an overridden fileSystem or recorder no longer adds to calls.
 */
function host(overrides: Partial<ReportHost> = {}) {
  const saved: string[] = [];
  const calls: string[] = [];
  const written = new Map<string, string>();
  const alerts: string[] = [];
  const value: ReportHost = {
    isNativePlatform: () => true,
    fileSystem: {
      writeFile: vi.fn(async ({ path, data }) => {
        calls.push(`write ${path}`);
        written.set(path, data);
      }),
      getUri: vi.fn(async ({ path }) => {
        calls.push(`uri ${path}`);
        return { uri: `file:///storage/emulated/0/${path}` };
      }),
    },
    recorder: {
      openFile: vi.fn(async ({ uri, mimeType }) => {
        calls.push(`open ${uri} ${mimeType}`);
      }),
    },
    alert: async (text) => void alerts.push(text),
    createDocument: async () => {
      const document = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
      // The document is a real one, so the report is really drawn; only save is replaced, to note
      // the name instead of writing a file.
      document.save = ((name: string) => void saved.push(name)) as unknown as typeof document.save;
      return document;
    },
    ...overrides,
  };
  return { host: value, saved, calls, written, alerts };
}

/**
 * Follows from the sample record's id and date, with the date's full stops turned into hyphens.
 */
const NAME = 'vimora_1718000000000_14-06-2026.pdf';

describe('writeReport', () => {
  it('on the phone writes the PDF into Download/, locates it and opens it', async () => {
    const fake = host();
    await writeReport(completeRecord(), fake.host);
    // The order is part of the check: the file must be written before it is located, and the
    // viewer gets the located address, not the path.
    expect(fake.calls).toEqual([
      `write Download/${NAME}`,
      `uri Download/${NAME}`,
      `open file:///storage/emulated/0/Download/${NAME} application/pdf`,
    ]);
    // The file system receives base64 text. Decoding it and finding the PDF header and end mark
    // shows that the bytes came through the encoding whole at both ends.
    const bytes = Buffer.from(fake.written.get(`Download/${NAME}`)!, 'base64');
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.subarray(-6).toString('latin1')).toContain('%%EOF');
    expect(fake.alerts).toEqual([]);
  });

  it('tells where the file is when no viewer opens it, and completes', async () => {
    // Only opening fails here; by then the file has been written, so the promise must still
    // resolve.
    const fake = host({ recorder: { openFile: async () => Promise.reject(new Error('No Activity found')) } });
    await expect(writeReport(completeRecord(), fake.host)).resolves.toBeUndefined();
    expect(fake.alerts).toEqual([`PDF kaydedildi:\nDownloads/${NAME}`]);
  });

  it.each([
    [
      'writing',
      { writeFile: async () => Promise.reject(new Error('disk full')), getUri: async () => ({ uri: 'x' }) },
      'disk full',
    ],
    [
      'locating',
      { writeFile: async () => undefined, getUri: async () => Promise.reject(new Error('no uri')) },
      'no uri',
    ],
  ])('fails when %s the file fails, without opening anything', async (_, fileSystem, message) => {
    const fake = host({ fileSystem });
    await expect(writeReport(completeRecord(), fake.host)).rejects.toThrow(message);
    // The recorder is not overridden, so openFile is still the spy and can show that it was not
    // called.
    expect(fake.host.recorder.openFile).not.toHaveBeenCalled();
    expect(fake.alerts).toEqual([]);
  });

  it('in a browser saves the document under its file name', async () => {
    const fake = host({ isNativePlatform: () => false });
    await writeReport(completeRecord(), fake.host);
    // The browser path ends after save, so none of the file system or viewer steps may appear in
    // calls.
    expect(fake.saved).toEqual([NAME]);
    expect(fake.calls).toEqual([]);
  });

  it('fails before delivering when the record lacks a required member', async () => {
    const record = completeRecord();
    // The cast makes the member optional so that it can be deleted. The error has to name the
    // absent member by its path.
    delete (record.concentration as { classification?: string }).classification;
    const fake = host();
    await expect(writeReport(record, fake.host)).rejects.toThrow('concentration.classification');
    // Drawing comes before the first write, so an incomplete record leaves no file behind.
    expect(fake.calls).toEqual([]);
  });
});

describe('reportFileName', () => {
  // In the "../../" case each of the six characters becomes its own underscore, and with the one
  // after the prefix that makes seven. Nothing is shortened, so the length of an id is kept.
  it.each([
    ['42', '01.02.2026', 'vimora_42_01-02-2026.pdf'],
    ['1766000000001', '31.12.2025', 'vimora_1766000000001_31-12-2025.pdf'],
    ['abc-X_9', '31.12.2025', 'vimora_abc-X_9_31-12-2025.pdf'],
    // Ids and dates from the service's list cannot reach outside the download folder.
    ['../../Android/data/x', '01.02.2026', 'vimora_______Android_data_x_01-02-2026.pdf'],
    ['a\\b', '01/02/2026', 'vimora_a_b_01_02_2026.pdf'],
  ])('id %s of %s gives %s', (id, date, name) => {
    expect(reportFileName({ id, date })).toBe(name);
  });
});

describe('asciiFold', () => {
  // The Turkish letters in the first row are replaced one for one, while the last row shows that
  // é, µ, ≥ and â pass unchanged: the fold does not strip accents in general.
  it.each([
    ['ğĞüÜşŞıİöÖçÇ', 'gGuUsSiIoOcC'],
    ['Normal Değerler', 'Normal Degerler'],
    ['İnceleme Gerekli', 'Inceleme Gerekli'],
    ['Vimora — é µ ≥ â', 'Vimora — é µ ≥ â'],
  ])('%s becomes %s', (text, folded) => {
    expect(asciiFold(text)).toBe(folded);
  });
});

describe('winAnsiText', () => {
  // Characters outside the Windows-1252 set become "?", and so does the tab. The emoji takes two
  // UTF-16 units but must give a single "?", so the text has to be handled by code point.
  it.each([
    ['Vimora — “x” € é µ', 'Vimora — “x” € é µ'],
    ['≥ 16', '? 16'],
    ['Baş', 'Ba?'],
    ['a😀b', 'a?b'],
    ['tab\there', 'tab?here'],
  ])('%s is printed as %s', (text, printed) => {
    expect(winAnsiText(text)).toBe(printed);
  });
});
