// @vitest-environment node
import { mkdir, writeFile } from 'node:fs/promises';
import { jsPDF } from 'jspdf';
import { beforeAll, describe, expect, it } from 'vitest';
import { drawReport } from './draw-report';
import { renderPdfPng, type RenderedPage } from './render-pdf-png';
import { ReportColour, type Rgb } from './report-layout';
import { completeRecord } from './sample-records';

/**
 * Rendered once before the tests, which only read it.
 */
let page: RenderedPage;

beforeAll(async () => {
  const document = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  drawReport(document, completeRecord());
  page = await renderPdfPng(new Uint8Array(document.output('arraybuffer')));
  // Kept for a person to look at; the folder is ignored by git.
  if (process.env.VIMORA_REPORT_PNG) {
    await mkdir(process.env.VIMORA_REPORT_PNG, { recursive: true });
    await writeFile(`${process.env.VIMORA_REPORT_PNG}/report.png`, page.png);
  }
});

describe('the rendered report', () => {
  it('is an A4 page', () => {
    // With no decimals, toBeCloseTo accepts less than 0.5 mm of difference. At the default 100 dpi
    // a pixel is about 0.25 mm, so rounding the page to whole pixels still passes.
    expect(page.width / page.pixelsPerMm).toBeCloseTo(210, 0);
    expect(page.height / page.pixelsPerMm).toBeCloseTo(297, 0);
  });

  // Each row is a point in millimetres from the top left and the colour expected there. The points
  // must hit plain background: one that touches a letter or a border would sample the wrong
  // colour, so moving a part of the report can mean moving its point.
  it.each<[string, number, number, Rgb]>([
    ['header band', 100, 3, ReportColour.navy],
    ['normal badge', 168, 10, ReportColour.green],
    ['table heading row', 40, 43, ReportColour.navy],
    ['first table row', 50, 50, ReportColour.pale],
    ['second table row', 50, 56.5, ReportColour.white],
    ['detail row', 100, 88, ReportColour.pale],
    ['grade box A', 16, 161, ReportColour.green],
    ['grade box B', 62, 161, ReportColour.lightGreen],
    ['grade box C', 108, 161, ReportColour.amber],
    ['grade box D', 154, 161, ReportColour.red],
    ['footer band', 20, 295, ReportColour.navy],
    ['page below the morphology section', 100, 240, ReportColour.white],
  ])('%s has its colour', (_, x, y, colour) => {
    const sampled = page.colourAt(x, y);
    // One step per channel is allowed for rounding while the page is rendered.
    sampled.forEach((channel, index) => expect(Math.abs(channel - colour[index]!)).toBeLessThanOrEqual(1));
  });
});
