/*
 * Lays out one analysis record as a single page: header with status badge, comparison table, a
 * detail section for each result present, and footer. Values pass through the `required` checks,
 * are formatted, folded to ASCII where needed, and reach the page through `winAnsiText`. The
 * layout hangs on a shared cursor `y`, which blocks move down as they are drawn, so their order
 * matters. The table part must run first, as it checks numbers that the sections then read
 * unchecked. A missing member throws midway and leaves the page partly drawn.
 */
import type { jsPDF } from 'jspdf';
import type { AnalysisRecord, MotilityGrade } from '../analysis/record';
import { meetsReference, ReferenceValues } from '../analysis/reference';
import { percentText, plainNumber } from '../analysis/text-forms';
import { asciiFold } from './ascii-fold';
import { CONTENT_WIDTH, FOOTER_TOP, MARGIN, PAGE_WIDTH, ReportColour, type Rgb } from './report-layout';
import { winAnsiText } from './win-ansi-text';

/** The drawing operations the report needs, as the PDF writer offers them (millimetres, y downwards). */
export type ReportPage = Pick<
  jsPDF,
  | 'setFillColor'
  | 'setDrawColor'
  | 'setTextColor'
  | 'setFont'
  | 'setFontSize'
  | 'setLineWidth'
  | 'rect'
  | 'roundedRect'
  | 'line'
  | 'text'
>;

type Align = 'left' | 'center' | 'right';
type Weight = 'normal' | 'bold';

/**
 * Array order is the order of the boxes from left to right.
 */
const GRADES: readonly { grade: MotilityGrade; colour: Rgb; label: string }[] = [
  { grade: 'A', colour: ReportColour.green, label: 'Hizli Ileri' },
  { grade: 'B', colour: ReportColour.lightGreen, label: 'Yavas Ileri' },
  { grade: 'C', colour: ReportColour.amber, label: 'Yerinde' },
  { grade: 'D', colour: ReportColour.red, label: 'Hareketsiz' },
];

const GRADE_GAP = 2;
/**
 * Four boxes share the content width with three gaps between them: (182 - 6) / 4 = 44. A fifth
 * grade would need both numbers changed.
 */
const GRADE_WIDTH = (CONTENT_WIDTH - 3 * GRADE_GAP) / 4;

/** A required member that is absent stops the drawing with a message naming it. */
function required<T>(value: T | null | undefined, name: string): T {
  if (value === undefined || value === null) throw new Error(`Kayıtta eksik alan: ${name}`);
  return value;
}

function requiredNumber(value: unknown, name: string): number {
  // Zero passes, but NaN and the infinities are refused along with absent values, so they can't be
  // printed or judged.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`Kayıtta eksik alan: ${name}`);
  return value;
}

function requiredText(value: unknown, name: string): string {
  // An empty text passes and prints as nothing.
  if (typeof value !== 'string') throw new Error(`Kayıtta eksik alan: ${name}`);
  return value;
}

/** Draws the one-page report of the record; the page is A4 portrait in millimetres. */
export function drawReport(page: ReportPage, record: AnalysisRecord): void {
  // Top edge of the next block. `sectionHeading` and `detailRow` advance it, whereas `headingMark`
  // and the text helpers leave it alone.
  let y = 0;

  // The writer rounds numeric fill and line colours to two decimals (navy's 42 would print as 41); channels
  // handed over as texts are written as they are, so the shapes keep their exact colours.
  const channels = (colour: Rgb): [string, string, string] =>
    [0, 1, 2].map((i) => (colour[i]! / 255).toFixed(4)) as [string, string, string];
  // Taken off the page as a plain function, the method needs `bind` to stay tied to it. The cast
  // selects the form that takes texts, which the picked type doesn't offer for this use.
  const asTexts = (set: ReportPage['setFillColor'] | ReportPage['setDrawColor']) =>
    set.bind(page) as unknown as (r: string, g: string, b: string) => void;
  const fill = (colour: Rgb): void => asTexts(page.setFillColor)(...channels(colour));
  // The writer keeps font, size and colour until they are changed, so this sets all three together
  // and has to run before the text it is meant for.
  const font = (weight: Weight, size: number, colour: Rgb): void => {
    page.setFont('helvetica', weight);
    page.setFontSize(size);
    page.setTextColor(colour[0], colour[1], colour[2]);
  };
  const text = (value: string, x: number, at: number, align: Align = 'left'): void => {
    page.text(winAnsiText(value), x, at, align === 'left' ? {} : { align });
  };
  // Folding has to come before `winAnsiText`: letters such as ğ or ş are not in that encoding and
  // would otherwise be printed as question marks.
  const folded = (value: string, x: number, at: number, align: Align = 'left'): void =>
    text(asciiFold(value), x, at, align);

  const headingMark = (at: number, to: number): void => {
    asTexts(page.setDrawColor)(...channels(ReportColour.navy));
    page.setLineWidth(0.8);
    page.line(MARGIN, at, to, at);
    // Puts the thin line width back so that the heavy stroke doesn't carry over into later lines.
    page.setLineWidth(0.2);
  };
  const sectionHeading = (title: string): void => {
    font('bold', 10, ReportColour.navy);
    headingMark(y, 17);
    folded(title, 19, y + 0.5);
    y += 6;
  };
  /** `judged` is whether the value passes its limit; absent for rows that are not judged. */
  const detailRow = (label: string, value: string, judged?: boolean): void => {
    // The background goes first, since whatever is drawn later covers it.
    fill(ReportColour.pale);
    page.rect(MARGIN, y, CONTENT_WIDTH, 6, 'F');
    font('normal', 8.5, ReportColour.slate);
    folded(label, 16, y + 4);
    // Tests for undefined, not for falsy: a judged value that fails must turn red and bold, not
    // fall back to the plain navy of unjudged rows.
    if (judged === undefined) font('normal', 8.5, ReportColour.navy);
    else font('bold', 8.5, judged ? ReportColour.green : ReportColour.red);
    folded(value, MARGIN + CONTENT_WIDTH - 2, y + 4, 'right');
    y += 6;
  };

  // Header band
  fill(ReportColour.navy);
  page.rect(0, 0, PAGE_WIDTH, 28, 'F');
  font('bold', 18, ReportColour.amber);
  text('Vimora', MARGIN, 12);
  font('bold', 9, ReportColour.lightSlate);
  folded('Semen Analiz Raporu', MARGIN, 18);
  folded(`Tarih: ${requiredText(record.date, 'date')}`, MARGIN, 23);

  const normal = record.status === 'normal';
  fill(normal ? ReportColour.green : ReportColour.orange);
  page.roundedRect(166, 8, 30, 12, 3, 3, 'F');
  font('bold', 9, ReportColour.white);
  // A stored label wins, even an empty one, and is independent of the badge colour, which follows
  // `status` alone.
  folded(record.statusLabel ?? (normal ? 'Normal' : 'Anormal'), 181, 15.5, 'center');

  // Comparison table
  y = 36;
  font('bold', 11, ReportColour.navy);
  headingMark(y, 18);
  folded('WHO 2021 Referans Karsilastirmasi', 20, y + 0.5);

  y = 42;
  fill(ReportColour.navy);
  page.rect(MARGIN, y, CONTENT_WIDTH, 7, 'F');
  font('bold', 8.5, ReportColour.white);
  for (const [heading, x] of [
    ['Parametre', 16],
    ['Deger', 64],
    ['WHO Siniri', 99],
    ['Durum', 134],
  ] as const) {
    folded(heading, x, 46.8);
  }

  const { concentration, motility, morphology } = record;
  // Undefined means there is no motility result, which is allowed. A motility result without a
  // summary is an error.
  const summary = motility ? required(motility.summary, 'motility.summary') : undefined;
  // `min` keeps the limit as a number for the verdict, next to its printed form in `limit`.
  // Results that are absent add no row, so the table closes up.
  const rows: { name: string; value: number; shown: string; limit: string; min: number }[] = [];
  if (concentration) {
    const value = requiredNumber(
      concentration.concentration_million_ml,
      'concentration.concentration_million_ml',
    );
    const { min, unit } = ReferenceValues.concentration;
    rows.push({
      name: 'Konsantrasyon',
      value,
      shown: `${plainNumber(value)} ${unit}`,
      limit: `>=${plainNumber(min)} ${unit}`,
      min,
    });
  }
  if (summary) {
    const total = requiredNumber(summary.motility_ratio, 'motility.summary.motility_ratio');
    const progressive = requiredNumber(summary.progressive_ratio, 'motility.summary.progressive_ratio');
    const totalMin = ReferenceValues.totalMotility.min;
    const progressiveMin = ReferenceValues.progressiveMotility.min;
    rows.push({
      name: 'Toplam Motilite',
      value: total,
      shown: percentText(total),
      limit: `>=${plainNumber(totalMin)}%`,
      min: totalMin,
    });
    rows.push({
      name: 'Ileri Motilite (PR)',
      value: progressive,
      shown: percentText(progressive),
      limit: `>=${plainNumber(progressiveMin)}%`,
      min: progressiveMin,
    });
  }
  if (morphology) {
    const value = requiredNumber(morphology.normal_ratio, 'morphology.normal_ratio');
    const min = ReferenceValues.morphology.min;
    rows.push({
      name: 'Normal Morfoloji',
      value,
      shown: percentText(value),
      limit: `>=${plainNumber(min)}%`,
      min,
    });
  }

  // Directly below the heading band, which starts at 42 and is 7 high.
  y = 49;
  rows.forEach((row, index) => {
    fill(index % 2 === 0 ? ReportColour.pale : ReportColour.white);
    page.rect(MARGIN, y, CONTENT_WIDTH, 6.5, 'F');
    font('normal', 8.5, ReportColour.navy);
    folded(row.name, 16, y + 4.3);
    font('bold', 8.5, ReportColour.navy);
    text(row.shown, 64, y + 4.3);
    font('normal', 8.5, ReportColour.grey);
    text(row.limit, 99, y + 4.3);
    // The detail rows use the same test with the same limits, so table and section can't disagree
    // about a value.
    const passes = meetsReference(row.value, row.min);
    font('normal', 8.5, passes ? ReportColour.green : ReportColour.red);
    folded(passes ? 'Normal' : 'Dusuk', 134, y + 4.3);
    y += 6.5;
  });
  // The sections start wherever the table ends: with four rows at 49 + 26 + 6 = 81, with one row
  // at 61.5.
  y += 6;

  if (concentration) {
    // Already checked while the table rows were collected, so it is read here without another
    // check.
    const value = concentration.concentration_million_ml;
    sectionHeading('Konsantrasyon Analizi');
    detailRow(
      'Konsantrasyon',
      `${plainNumber(value)} ${ReferenceValues.concentration.unit}`,
      meetsReference(value, ReferenceValues.concentration.min),
    );
    detailRow(
      'Toplam Sperm Sayisi',
      plainNumber(requiredNumber(concentration.sperm_count, 'concentration.sperm_count')),
    );
    detailRow('Siniflandirma', requiredText(concentration.classification, 'concentration.classification'));
    y += 4;
  }

  // `summary` is set whenever `motility` is; testing both lets the compiler narrow both types.
  if (motility && summary) {
    const speed = (value: unknown, name: string): string =>
      `${plainNumber(requiredNumber(value, name))} um/s`;
    sectionHeading('Motilite Analizi');
    detailRow(
      'Toplam Hareketli',
      percentText(summary.motility_ratio),
      meetsReference(summary.motility_ratio, ReferenceValues.totalMotility.min),
    );
    detailRow(
      'Ileri Hareketli (PR)',
      percentText(summary.progressive_ratio),
      meetsReference(summary.progressive_ratio, ReferenceValues.progressiveMotility.min),
    );
    detailRow('Ortalama VCL', speed(summary.avg_vcl, 'motility.summary.avg_vcl'));
    detailRow('Ortalama VSL', speed(summary.avg_vsl, 'motility.summary.avg_vsl'));
    detailRow('Ortalama VAP', speed(summary.avg_vap, 'motility.summary.avg_vap'));
    detailRow('LIN', percentText(requiredNumber(summary.avg_lin, 'motility.summary.avg_lin')));
    detailRow('Siniflandirma', requiredText(summary.classification, 'motility.summary.classification'));
    y += 3;
    const counts = required(motility.counts, 'motility.counts');
    GRADES.forEach(({ grade, colour, label }, index) => {
      // Steps of 46 from the margin: 14, 60, 106 and 152.
      const x = MARGIN + index * (GRADE_WIDTH + GRADE_GAP);
      fill(colour);
      page.roundedRect(x, y, GRADE_WIDTH, 14, 2, 2, 'F');
      font('bold', 10, ReportColour.white);
      // A grade without a count is shown as 0, unlike the `counts` object itself, which has to be
      // there.
      text(`${grade}: ${plainNumber(counts[grade] ?? 0)}`, x + GRADE_WIDTH / 2, y + 7, 'center');
      font('normal', 7, ReportColour.white);
      text(label, x + GRADE_WIDTH / 2, y + 12, 'center');
    });
    // The box height of 14 plus 4 of space; the section gap follows separately.
    y += 18;
    y += 4;
  }

  if (morphology) {
    sectionHeading('Morfoloji Analizi');
    detailRow(
      'Normal Form Orani',
      percentText(morphology.normal_ratio),
      meetsReference(morphology.normal_ratio, ReferenceValues.morphology.min),
    );
    detailRow(
      'Toplam Sayilan',
      plainNumber(requiredNumber(morphology.total_count, 'morphology.total_count')),
    );
    // There is no page break: rows go on downwards however many classes there are. With all three
    // results present, the fifteenth starts at 284 and is partly covered by the footer, and later
    // ones run off the page. An empty list adds no rows.
    for (const entry of required(morphology.class_counts, 'morphology.class_counts')) {
      const name = requiredText(entry.class_name, 'morphology.class_counts.class_name');
      const count = plainNumber(requiredNumber(entry.count, 'morphology.class_counts.count'));
      const ratio = plainNumber(requiredNumber(entry.ratio_percent, 'morphology.class_counts.ratio_percent'));
      detailRow(name, `${count} (%${ratio})`);
    }
    y += 4;
  }

  // Drawn last, so rows that reach it are covered.
  fill(ReportColour.navy);
  page.rect(0, FOOTER_TOP, PAGE_WIDTH, 10, 'F');
  font('normal', 7, ReportColour.grey);
  folded(
    'Vimora — Bu rapor otomatik olusturulmustur, tibbi teshis yerine gecmez.',
    PAGE_WIDTH / 2,
    293,
    'center',
  );
}
