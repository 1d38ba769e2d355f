// Reads a written PDF back for tests: every text with its position, font and colour, every filled shape with
// its box and colour, every stroked line. Positions are in millimetres from the top left, as the report draws.
import { PAGE_HEIGHT, type Rgb } from './reportLayout';

const POINTS_PER_MM = 72 / 25.4;

export interface ReadText {
  text: string;
  x: number;
  y: number;
  font: string;
  /**
   * In points, as set with the font; the positions beside it are in millimetres.
   */
  size: number;
  colour: Rgb;
}

export interface ReadShape {
  x: number;
  y: number;
  width: number;
  height: number;
  colour: Rgb;
  /** Drawn with curves (a rounded rectangle) rather than as a plain rectangle. */
  rounded: boolean;
}

export interface ReadLine {
  from: [number, number];
  to: [number, number];
  width: number;
  colour: Rgb;
}

export interface ReadPdf {
  pageCount: number;
  /** Page width and height in millimetres. */
  size: [number, number];
  texts: ReadText[];
  shapes: ReadShape[];
  lines: ReadLine[];
}

const mm = (points: number): number => points / POINTS_PER_MM;
/**
 * Turns PDF heights, measured upwards from the lower edge, into distances from the top: 0 points
 * gives 297 mm. It relies on the page being PAGE_HEIGHT high.
 */
const downwards = (points: number): number => PAGE_HEIGHT - mm(points);

function rgb(args: unknown): Rgb {
  const value = args as Record<number, number> | string;
  if (typeof value === 'string') {
    const hex = parseInt(value.slice(1), 16);
    return [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
  }
  // An argument list is read by index as red, green and blue, with 0 for a missing channel.
  return [value[0] ?? 0, value[1] ?? 0, value[2] ?? 0];
}

/**
 * Walks the first page's operators once, in order. State operators update the variables below, and
 * painting operators read them, so a result carries the colour, width and font in force at that
 * moment.
 */
export async function readPdfPage(bytes: Uint8Array): Promise<ReadPdf> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const { OPS } = pdfjs;
  const document = await pdfjs.getDocument({ data: bytes, disableFontFace: true, verbosity: 0 }).promise;
  const page = await document.getPage(1);
  const [, , width, height] = page.view as [number, number, number, number];
  const list = await page.getOperatorList();

  const texts: ReadText[] = [];
  const shapes: ReadShape[] = [];
  const lines: ReadLine[] = [];
  let fill: Rgb = [0, 0, 0];
  let stroke: Rgb = [0, 0, 0];
  let lineWidth = 1;
  let fontId = '';
  let fontSize = 0;
  let textX = 0;
  let textY = 0;
  // Building a path and painting it are separate operators, so the path waits here in between. An
  // array holds plain rectangles, an object holds another path with its box, and null means
  // nothing is waiting.
  let pending:
    | { kind: 'rect'; box: number[] }[]
    | { kind: 'path'; ops: number[]; coords: number[]; minMax: number[] }
    | null = null;

  const fontName = (id: string): string => {
    const font = page.commonObjs.get(id) as { name?: string } | undefined;
    return font?.name ?? id;
  };

  list.fnArray.forEach((fn, index) => {
    const args = list.argsArray[index] as unknown[];
    switch (fn) {
      case OPS.setFillRGBColor:
        fill = rgb(args);
        break;
      case OPS.setStrokeRGBColor:
        stroke = rgb(args);
        break;
      case OPS.setLineWidth:
        lineWidth = mm(args[0] as number);
        break;
      case OPS.constructPath: {
        const [ops, coords, minMax] = args as [number[], number[], number[]];
        if (ops.every((op) => op === OPS.rectangle)) {
          // Each rectangle takes four numbers, x, y, width and height, from the shared list: the
          // second one (i = 1) takes entries 4 to 7. An empty path also lands here and later draws
          // nothing.
          pending = ops.map((_, i) => ({ kind: 'rect' as const, box: coords.slice(i * 4, i * 4 + 4) }));
        } else {
          pending = { kind: 'path', ops, coords, minMax };
        }
        break;
      }
      case OPS.fill:
      case OPS.eoFill:
        if (Array.isArray(pending)) {
          for (const { box } of pending) {
            const [x = 0, y = 0, w = 0, h = 0] = box;
            // A rectangle may have a negative height, so either edge can be the upper one. With y
            // = 100 and h = -20 the edges lie at 100 and 80 points, and the smaller distance from
            // the top belongs to 100.
            const top = Math.min(downwards(y), downwards(y + h));
            shapes.push({
              x: mm(Math.min(x, x + w)),
              y: top,
              width: mm(Math.abs(w)),
              height: mm(Math.abs(h)),
              colour: fill,
              rounded: false,
            });
          }
        } else if (pending) {
          // Other paths are reported by their bounding box, whatever their outline, and a single
          // curve step marks them as rounded.
          const [minX = 0, minY = 0, maxX = 0, maxY = 0] = pending.minMax;
          shapes.push({
            x: mm(minX),
            y: downwards(maxY),
            width: mm(maxX - minX),
            height: mm(maxY - minY),
            colour: fill,
            rounded: pending.ops.includes(OPS.curveTo),
          });
        }
        // Painting uses the path up; left in place, it would be reported again by a later painting
        // operator.
        pending = null;
        break;
      case OPS.stroke:
        // Stroked rectangles are not reported, only paths kept with their coordinates.
        if (pending && !Array.isArray(pending)) {
          // The first four numbers are taken as the line's two end points, which fits a path of
          // one move and one line.
          const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = pending.coords;
          lines.push({
            from: [mm(x1), downwards(y1)],
            to: [mm(x2), downwards(y2)],
            width: lineWidth,
            colour: stroke,
          });
        }
        pending = null;
        break;
      case OPS.endPath:
        // The path ends without being painted, so it must not reach a later fill or stroke.
        pending = null;
        break;
      case OPS.beginText:
        // A new text block starts at the origin, and the moves inside it are then added up.
        // Without the reset, positions would carry over from the block before.
        textX = 0;
        textY = 0;
        break;
      case OPS.setFont:
        fontId = args[0] as string;
        fontSize = args[1] as number;
        break;
      case OPS.moveText:
        textX += args[0] as number;
        textY += args[1] as number;
        break;
      case OPS.showText: {
        const glyphs = args[0] as ({ unicode: string } | number | null)[];
        // Only glyph objects hold characters; the numbers between them adjust spacing and are left
        // out.
        const text = glyphs
          .map((glyph) => (glyph && typeof glyph === 'object' ? glyph.unicode : ''))
          .join('');
        texts.push({
          text,
          x: mm(textX),
          y: downwards(textY),
          font: fontName(fontId),
          size: fontSize,
          colour: fill,
        });
        break;
      }
    }
  });

  // The size is read from the page itself, so it can be checked independently of PAGE_HEIGHT.
  return { pageCount: document.numPages, size: [mm(width), mm(height)], texts, shapes, lines };
}
