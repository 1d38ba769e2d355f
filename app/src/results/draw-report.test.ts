// @vitest-environment node
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import type { AnalysisRecord } from '../analysis/record';
import { drawReport } from './draw-report';
import { readPdfPage, type ReadPdf, type ReadText } from './read-pdf-page';
import { ReportColour } from './report-layout';
import { classEntries, completeRecord, recordWithout } from './sample-records';

/**
 * Goes through the real writer and back through the reader, so the tests see what ends up in the
 * PDF bytes rather than which calls were made. An error in `drawReport` becomes a rejected
 * promise.
 */
async function report(record: AnalysisRecord): Promise<ReadPdf> {
  const document = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  drawReport(document, record);
  return readPdfPage(new Uint8Array(document.output('arraybuffer')));
}

/**
 * Demands exactly one match and otherwise throws with all texts of the page, so a bare call
 * already serves as an assertion. Texts that occur twice, such as a value shown in both table and
 * detail row, need their own filter.
 */
function textAt(pdf: ReadPdf, text: string): ReadText {
  const found = pdf.texts.filter((entry) => entry.text === text);
  if (found.length !== 1)
    throw new Error(
      `expected one "${text}", found ${found.length}: ${pdf.texts.map((t) => t.text).join(' | ')}`,
    );
  return found[0]!;
}

const HELVETICA = 'Helvetica';
const BOLD = 'Helvetica-Bold';

/**
 * Spreading both sides compares plain arrays of channels. The match is exact, so a colour that is
 * off by one after the round trip through the PDF fails.
 */
function expectColour(actual: readonly number[], expected: readonly number[]): void {
  expect([...actual]).toEqual([...expected]);
}

/**
 * `x` is the left start of the text whatever its alignment, and `y` its baseline. Positions may
 * differ by half a millimetre, while font and colour must match exactly.
 */
function expectText(
  pdf: ReadPdf,
  text: string,
  x: number,
  y: number,
  font: string,
  size: number,
  colour: readonly number[],
): void {
  const found = textAt(pdf, text);
  expect(Math.abs(found.x - x)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(found.y - y)).toBeLessThanOrEqual(0.5);
  expect(found.font).toBe(font);
  expect(found.size).toBeCloseTo(size, 3);
  expectColour(found.colour, colour);
}

/** Where a centred or right-aligned text starts, from the Helvetica widths the writer used. */
function widthOf(text: string, font: 'normal' | 'bold', size: number): number {
  // A fresh document in the same unit gives widths in millimetres without touching the font state
  // of a report under test.
  const document = new jsPDF({ unit: 'mm', format: 'a4' });
  document.setFont('helvetica', font);
  document.setFontSize(size);
  return document.getTextWidth(text);
}

// The suite callback is async so that the report is drawn and read once, during collection, and
// then shared by the tests, which only read it. If drawing fails here, the whole suite fails
// rather than a single case.
describe('drawReport with all three results', async () => {
  const pdf = await report(completeRecord({ statusLabel: 'İnceleme Gerekli', status: 'warning' }));

  it('is one A4 page', () => {
    expect(pdf.pageCount).toBe(1);
    expect(pdf.size[0]).toBeCloseTo(210, 1);
    expect(pdf.size[1]).toBeCloseTo(297, 1);
  });

  // Section positions follow from the row heights: four table rows from 49 end at 75, and a gap of
  // 6 puts the first section at 81, its title at 81.5. That section takes 6 for the heading, 18
  // for three rows and 4 for the gap, so the next starts at 109.
  it.each([
    ['Vimora', 14, 12, BOLD, 18, ReportColour.amber],
    ['Semen Analiz Raporu', 14, 18, BOLD, 9, ReportColour.lightSlate],
    ['Tarih: 14.06.2026', 14, 23, BOLD, 9, ReportColour.lightSlate],
    ['WHO 2021 Referans Karsilastirmasi', 20, 36.5, BOLD, 11, ReportColour.navy],
    ['Parametre', 16, 46.8, BOLD, 8.5, ReportColour.white],
    ['Deger', 64, 46.8, BOLD, 8.5, ReportColour.white],
    ['WHO Siniri', 99, 46.8, BOLD, 8.5, ReportColour.white],
    ['Durum', 134, 46.8, BOLD, 8.5, ReportColour.white],
    ['Konsantrasyon Analizi', 19, 81.5, BOLD, 10, ReportColour.navy],
    ['Motilite Analizi', 19, 109.5, BOLD, 10, ReportColour.navy],
    ['Morfoloji Analizi', 19, 182.5, BOLD, 10, ReportColour.navy],
    ['Toplam Sperm Sayisi', 16, 97, HELVETICA, 8.5, ReportColour.slate],
    ['Ileri Hareketli (PR)', 16, 125, HELVETICA, 8.5, ReportColour.slate],
    ['Normal Form Orani', 16, 192, HELVETICA, 8.5, ReportColour.slate],
    ['Bas Kusuru', 16, 210, HELVETICA, 8.5, ReportColour.slate],
  ] as const)('draws "%s" at (%d, %d)', (text, x, y, font, size, colour) => {
    expectText(pdf, text, x, y, font, size, colour);
  });

  it.each([
    // name, value, limit, verdict, row top, verdict colour
    ['Konsantrasyon', '1234.5 M/mL', '>=16 M/mL', 'Normal', 49],
    ['Toplam Motilite', '%45.5', '>=42%', 'Normal', 55.5],
    ['Ileri Motilite (PR)', '%32.5', '>=30%', 'Normal', 62],
    ['Normal Morfoloji', '%6.5', '>=4%', 'Normal', 68.5],
  ] as const)('table row %s', (name, value, limit, verdict, top) => {
    // Text sits 4.3 below the top of its row, so the baseline alone picks out the row: 49 gives
    // 53.3.
    const row = pdf.texts.filter((text) => Math.abs(text.y - (top + 4.3)) < 0.01);
    // Comparing the whole list also fixes the drawing order and proves that the row holds no
    // further text.
    expect(row.map((text) => [text.text, Math.round(text.x * 10) / 10])).toEqual([
      [name, 16],
      [value, 64],
      [limit, 99],
      [verdict, 134],
    ]);
    expect(row.map((text) => text.font)).toEqual([HELVETICA, BOLD, HELVETICA, HELVETICA]);
    expectColour(row[0]!.colour, ReportColour.navy);
    expectColour(row[2]!.colour, ReportColour.grey);
    expectColour(row[3]!.colour, ReportColour.green);
  });

  it('alternates the table rows pale and white', () => {
    // The height of 6.5 belongs to the table rows alone; the table's heading band is 7 high and
    // the detail rows are 6.
    const rows = pdf.shapes.filter(
      (shape) => Math.abs(shape.x - 14) < 0.01 && Math.abs(shape.height - 6.5) < 0.01,
    );
    expect(rows.map((row) => Math.round(row.y * 10) / 10)).toEqual([49, 55.5, 62, 68.5]);
    rows.forEach((row, index) =>
      expectColour(row.colour, index % 2 === 0 ? ReportColour.pale : ReportColour.white),
    );
  });

  it('centres the folded status label on an orange badge', () => {
    const label = 'Inceleme Gerekli';
    // The badge spans 166 to 196, so its middle is 181. The reader reports where a text starts,
    // hence the subtraction of half its width.
    expectText(pdf, label, 181 - widthOf(label, 'bold', 9) / 2, 15.5, BOLD, 9, ReportColour.white);
    // The grade boxes are rounded too, so the left edge at 166 tells the badge apart.
    const badge = pdf.shapes.find((shape) => shape.rounded && Math.abs(shape.x - 166) < 0.01);
    expect(badge).toMatchObject({
      y: expect.closeTo(8, 2),
      width: expect.closeTo(30, 2),
      height: expect.closeTo(12, 2),
    });
    expectColour(badge!.colour, ReportColour.orange);
  });

  it('right-aligns detail values at 194, judged ones bold in their verdict colour', () => {
    for (const [value, font, colour] of [
      ['1234.5 M/mL', BOLD, ReportColour.green],
      ['1520', HELVETICA, ReportColour.navy],
      ['52.25 um/s', HELVETICA, ReportColour.navy],
      ['%57.4', HELVETICA, ReportColour.navy],
      ['NORMAL', HELVETICA, ReportColour.navy],
      ['120 (%60)', HELVETICA, ReportColour.navy],
    ] as const) {
      // The concentration is also printed in the table at 64; looking right of 100 leaves only the
      // detail row.
      const found = pdf.texts.filter((text) => text.text === value && text.x > 100);
      expect(found).toHaveLength(1);
      // Start plus width gives the right edge, which must be 194: the margin of 14 plus the
      // content width of 182, less 2 of padding.
      expect(
        Math.abs(found[0]!.x + widthOf(value, font === BOLD ? 'bold' : 'normal', 8.5) - 194),
        value,
      ).toBeLessThanOrEqual(0.5);
      expect(
        Math.abs(found[0]!.x + widthOf(value, font === BOLD ? 'bold' : 'normal', 8.5) - 194),
      ).toBeLessThanOrEqual(0.5);
      expect(found[0]!.font).toBe(font);
      expectColour(found[0]!.colour, colour);
    }
  });

  it.each([
    ['A: 40', 'Hizli Ileri', 14, ReportColour.green],
    ['B: 25', 'Yavas Ileri', 60, ReportColour.lightGreen],
    ['C: 12', 'Yerinde', 106, ReportColour.amber],
    ['D: 23', 'Hareketsiz', 152, ReportColour.red],
  ] as const)('grade box %s', (count, label, x, colour) => {
    // Boxes are 44 wide with gaps of 2, so their left edges are 46 apart. Their top is at 160: the
    // motility section starts at 109, then come 6 for the heading, 42 for seven rows and 3 of
    // space.
    const box = pdf.shapes.find(
      (shape) => shape.rounded && Math.abs(shape.x - x) < 0.01 && Math.abs(shape.y - 160) < 0.01,
    );
    expect(box).toMatchObject({ width: expect.closeTo(44, 2), height: expect.closeTo(14, 2) });
    expectColour(box!.colour, colour);
    // The middle of a box is 22 from its left edge; the count stands 7 and the label 12 below the
    // top.
    expectText(pdf, count, x + 22 - widthOf(count, 'bold', 10) / 2, 167, BOLD, 10, ReportColour.white);
    expectText(pdf, label, x + 22 - widthOf(label, 'normal', 7) / 2, 172, HELVETICA, 7, ReportColour.white);
  });

  it('draws the heading marks and the footer band last', () => {
    // One mark per heading, from top to bottom. The table's mark ends at 18 and the section marks
    // at 17. Coordinates are compared loosely because they pass through PDF points and back.
    expect(pdf.lines.map((line) => [line.from, line.to, line.width])).toEqual(
      [
        [[14, 36], [18, 36], 0.8],
        [[14, 81], [17, 81], 0.8],
        [[14, 109], [17, 109], 0.8],
        [[14, 182], [17, 182], 0.8],
      ].map(([from, to, width]) => [
        expect.arrayContaining((from as number[]).map((v) => expect.closeTo(v, 2))),
        expect.arrayContaining((to as number[]).map((v) => expect.closeTo(v, 2))),
        expect.closeTo(width as number, 2),
      ]),
    );
    for (const line of pdf.lines) expectColour(line.colour, ReportColour.navy);
    // Shapes are listed in drawing order, so the last one is what lies on top of everything else.
    const footer = pdf.shapes.at(-1)!;
    expect(footer).toMatchObject({
      x: 0,
      y: expect.closeTo(287, 2),
      width: expect.closeTo(210, 2),
      height: expect.closeTo(10, 2),
    });
    const text = 'Vimora — Bu rapor otomatik olusturulmustur, tibbi teshis yerine gecmez.';
    expectText(pdf, text, 105 - widthOf(text, 'normal', 7) / 2, 293, HELVETICA, 7, ReportColour.grey);
  });
});

describe('drawReport sections', () => {
  it('with only morphology has one pale row, its heading at 61.5 and class rows from 79.5', async () => {
    // A single table row moves the section up: 49 + 6.5 + 6 = 61.5. Heading and two fixed rows
    // then take 18, which puts the first class row at 79.5 and its text at 83.5.
    const pdf = await report(recordWithout('concentration', 'motility'));
    const tableRows = pdf.shapes.filter((shape) => Math.abs(shape.height - 6.5) < 0.01);
    expect(tableRows).toHaveLength(1);
    expectColour(tableRows[0]!.colour, ReportColour.pale);
    expect(textAt(pdf, 'Morfoloji Analizi').y).toBeCloseTo(62, 1);
    // The verdict in the table also reads "Normal", but at 134; the class name is the one at the
    // left edge.
    expect(pdf.texts.find((text) => text.text === 'Normal' && text.x < 20)?.y).toBeCloseTo(83.5, 1);
    expect(
      pdf.texts.some((text) => text.text === 'Konsantrasyon Analizi' || text.text === 'Motilite Analizi'),
    ).toBe(false);
    expect(pdf.lines.map((line) => line.from[1])).toEqual([expect.closeTo(36, 2), expect.closeTo(61.5, 2)]);
  });

  it('without motility follows concentration with morphology directly', async () => {
    const pdf = await report(recordWithout('motility'));
    const order = pdf.texts
      .filter((text) => text.text.endsWith('Analizi'))
      .map((text) => [text.text, text.y]);
    // Two table rows end at 62, so the first section starts at 68. Its 28 millimetres lead
    // straight to 96, with no space held for the absent motility section.
    expect(order).toEqual([
      ['Konsantrasyon Analizi', expect.closeTo(68.5, 2)],
      ['Morfoloji Analizi', expect.closeTo(96.5, 2)],
    ]);
    expect(pdf.texts.some((text) => /^[ABCD]: /.test(text.text))).toBe(false);
  });

  it.each([
    [16, 'Normal', ReportColour.green],
    [15.9, 'Dusuk', ReportColour.red],
  ] as const)('a concentration of %d is "%s"', async (value, verdict, colour) => {
    const record = completeRecord();
    record.concentration.concentration_million_ml = value;
    const pdf = await report(record);
    const row = pdf.texts.filter((text) => Math.abs(text.y - 53.3) < 0.01);
    // The verdict is drawn last in its row, so it is the final match on that baseline.
    expect(row.at(-1)).toMatchObject({ text: verdict, x: expect.closeTo(134, 2) });
    expectColour(row.at(-1)!.colour, colour);
    const judged = pdf.texts.find((text) => text.text === `${value} M/mL` && text.x > 100)!;
    expect(judged.font).toBe(BOLD);
    expectColour(judged.colour, colour);
  });

  it('prints 0 for a missing grade count and "Anormal" for a warning without label', async () => {
    const record: AnalysisRecord = completeRecord({ status: 'warning' });
    delete record.statusLabel;
    delete record.motility!.counts.C;
    const pdf = await report(record);
    expect(textAt(pdf, 'C: 0').font).toBe(BOLD);
    // Throws by itself when the fallback label is absent or printed twice.
    textAt(pdf, 'Anormal');
  });

  it('covers the fifteenth class row with the footer band and lets later ones fall off', async () => {
    const record = completeRecord();
    record.morphology.class_counts = classEntries(20);
    const pdf = await report(record);
    const classRows = pdf.texts.filter((text) => text.text.startsWith('Sinif '));
    // Class rows start at 200 and are 6 high, with the text 4 below the top, so taking 4 off the
    // baseline gives the row's top.
    expect(classRows.map((text) => text.y - 4).slice(0, 15)).toEqual(
      Array.from({ length: 15 }, (_, i) => expect.closeTo(200 + 6 * i, 2)),
    );
    const footerIndex = pdf.shapes.findIndex((shape) => Math.abs(shape.y - 287) < 0.01 && shape.width > 200);
    expect(footerIndex).toBe(pdf.shapes.length - 1);
    // Detail rows are the shapes 6 high. Three for concentration, seven for motility and two fixed
    // ones for morphology come before the classes, and 14 more steps lead to the fifteenth class.
    const fifteenth = pdf.shapes.filter((shape) => Math.abs(shape.height - 6) < 0.01)[3 + 7 + 2 + 14]!;
    // The row runs from 284 to 290, and the footer starts at 287, so its lower half lies beneath
    // the band.
    expect(fifteenth.y).toBeCloseTo(284, 2);
    expect(fifteenth.y + fifteenth.height).toBeGreaterThan(287);
    expect(pdf.pageCount).toBe(1);
  });

  it('fails on a record that lacks a required member', async () => {
    const record = completeRecord();
    delete (record.motility as { summary?: unknown }).summary;
    // `toThrow` with a string looks for it within the message, so this checks that the error names
    // the member without fixing the rest of the wording.
    await expect(report(record)).rejects.toThrow('motility.summary');
  });
});

describe('drawReport text encoding', () => {
  it('folds record texts and keeps every line readable whatever characters they hold', async () => {
    const record = completeRecord({
      statusLabel: 'Düşük Konsantrasyon',
      date: '01.02.2026',
      status: 'warning',
    });
    record.concentration.classification = 'Oligozoospermi ≥ sınır';
    record.morphology.class_counts = [
      { class_name: 'Çift Baş — Ğ', count: 1, ratio_percent: 0.5 },
      { class_name: 'Kıvrık 尾 Kuyruk 😀', count: 2, ratio_percent: 1 },
    ];
    const pdf = await report(record);
    // Turkish letters become ASCII ones, while a character the font encoding lacks becomes one
    // question mark. The emoji, two code units long, also gives just one.
    for (const text of ['Dusuk Konsantrasyon', 'Oligozoospermi ? sinir', 'Cift Bas — G', 'Kivrik ? Kuyruk ?'])
      textAt(pdf, text);
    // Only printable ASCII and the em dash may appear. The dash is allowed because the encoding
    // has it, and the footer uses it.
    for (const { text } of pdf.texts) expect(text).toMatch(/^[\x20-\x7e—]*$/);
  });
});
