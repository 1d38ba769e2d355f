// Reads a written PDF back for tests: every text with its position, font and colour, every filled shape with
// its box and colour, every stroked line. Positions are in millimetres from the top left, as the report draws.
import { PAGE_HEIGHT, type Rgb } from './report-layout';

/**
 * A PDF point is 1/72 inch and an inch is 25.4 mm, so one millimetre is about 2.835 points.
 */
const POINTS_PER_MM = 72 / 25.4;

export interface ReadText {
  text: string;
  x: number;
  y: number;
  font: string;
  /**
   * Stays in points, as the font operator gives it, unlike x and y, which are converted to
   * millimetres.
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
 * PDF heights grow upwards from the lower edge, so they are turned over here: 0 points becomes 297
 * mm and about 841.89 points becomes 0. The turn uses PAGE_HEIGHT, not the height of the page
 * being read, so it holds for pages of that height.
 */
const downwards = (points: number): number => PAGE_HEIGHT - mm(points);

function rgb(args: unknown): Rgb {
  // The colour comes as "#rrggbb", alone or as the operator's one argument.
  const first = (args as unknown[])[0];
  // An argument list whose first entry is no string is read as three numeric channels, and a
  // missing channel counts as 0.
  const value = (typeof first === 'string' ? first : args) as Record<number, number> | string;
  if (typeof value === 'string') {
    const hex = parseInt(value.slice(1), 16);
    // "#0f172a" parses to 0x0f172a, and the shifts cut it into 0x0f, 0x17 and 0x2a, which gives
    // [15, 23, 42].
    return [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
  }
  return [value[0] ?? 0, value[1] ?? 0, value[2] ?? 0];
}

// The drawing steps of a path, as the reader's library writes them.
const MOVE_TO = 0;
const LINE_TO = 1;
const CURVE_TO = 2;
const QUADRATIC_CURVE_TO = 3;
const CLOSE_PATH = 4;

interface Subpath {
  points: [number, number][];
  curved: boolean;
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Splits the flat list into subpaths, each started by a move. For example [0, 10, 20, 1, 30, 20,
 * 4] gives one uncurved subpath with the points (10, 20) and (30, 20).
 */
function subpaths(data: ArrayLike<number>): Subpath[] {
  const parts: Subpath[] = [];
  let current: Subpath | undefined;
  const at = (i: number): number => data[i] ?? 0;
  // The loop header has no increment: each branch moves i past its own operands, and a wrong count
  // would make the next coordinate be read as a step.
  for (let i = 0; i < data.length; ) {
    const step = data[i++];
    if (step === MOVE_TO) {
      current = { points: [[at(i), at(i + 1)]], curved: false };
      parts.push(current);
      i += 2;
    } else if (step === LINE_TO) {
      current?.points.push([at(i), at(i + 1)]);
      i += 2;
    } else if (step === CURVE_TO) {
      if (current) current.curved = true;
      // Just the end point is kept, the two control points are skipped. The points of a curved
      // subpath therefore don't bound it, which is why readPdfPage takes the box of such a path
      // from the library.
      current?.points.push([at(i + 4), at(i + 5)]);
      i += 6;
    } else if (step === QUADRATIC_CURVE_TO) {
      if (current) current.curved = true;
      current?.points.push([at(i + 2), at(i + 3)]);
      i += 4;
    } else if (step === CLOSE_PATH) {
      // Steps that follow a close without a new move are skipped with their operands and belong to
      // no subpath.
      current = undefined;
    } else {
      // The operand count of an unknown step isn't known, so reading ends here with the subpaths
      // found so far.
      break;
    }
  }
  return parts;
}

/** The box of a subpath that is a plain axis-aligned rectangle, or none. */
function rectangleOf(part: Subpath): Box | undefined {
  if (part.curved) return undefined;
  // A rectangle may be closed by a line back to its start. That fifth point repeats the first and
  // is dropped, while the first four are kept whatever they are.
  const points = part.points.filter(([x, y], i) => i < 4 || x !== part.points[0]?.[0] || y !== part.points[0]?.[1]);
  if (points.length !== 4) return undefined;
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const box = { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
  // Exact comparison works because the limits are taken from these same numbers. A diamond through
  // (5, 0), (10, 5), (5, 10) and (0, 5) fails, as 5 is neither 0 nor 10.
  const onEdge = points.every(([x, y]) => (x === box.minX || x === box.maxX) && (y === box.minY || y === box.maxY));
  return onEdge ? box : undefined;
}

/**
 * Replays the first page's operators in order: colour, width, font and position operators change
 * the running state, and painting operators copy that state into a result. Only pageCount speaks
 * of the whole document.
 */
export async function readPdfPage(bytes: Uint8Array): Promise<ReadPdf> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const { OPS } = pdfjs;
  const document = await pdfjs.getDocument({ data: bytes, disableFontFace: true, verbosity: 0 }).promise;
  const page = await document.getPage(1);
  // The view is [x1, y1, x2, y2]. Its last two numbers equal width and height for a page whose box
  // starts at 0, 0.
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

  const fontName = (id: string): string => {
    const font = page.commonObjs.get(id) as { name?: string } | undefined;
    // The operators name a font by an internal id. The font's own name is looked up, and the id
    // stands in when there is none.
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
        // A path arrives whole with the operator that paints it: its drawing steps as one flat list, and its box.
        const [paint, [data], minMax] = args as [number, [ArrayLike<number> | null], ArrayLike<number> | null];
        const parts = subpaths(data ?? []);
        if (paint === OPS.fill || paint === OPS.eoFill) {
          const boxes = parts.map(rectangleOf);
          // The length check matters because every() is true for an empty list. One subpath that
          // is no rectangle sends the whole path to the branch below, as a single shape.
          if (boxes.length > 0 && boxes.every((box) => box !== undefined)) {
            for (const box of boxes as Box[]) {
              // The upper edge in PDF coordinates is maxY, so that one becomes the distance from
              // the top.
              shapes.push({ x: mm(box.minX), y: downwards(box.maxY), width: mm(box.maxX - box.minX), height: mm(box.maxY - box.minY), colour: fill, rounded: false });
            }
          } else if (minMax) {
            const [minX = 0, minY = 0, maxX = 0, maxY = 0] = Array.from(minMax);
            shapes.push({
              x: mm(minX),
              y: downwards(maxY),
              width: mm(maxX - minX),
              height: mm(maxY - minY),
              colour: fill,
              rounded: parts.some((part) => part.curved),
            });
          }
        } else if (paint === OPS.stroke) {
          // A stroked path is recorded as one line between the first two points of its first
          // subpath; further points are not reported.
          const [[x1, y1] = [0, 0], [x2, y2] = [0, 0]] = parts[0]?.points ?? [];
          lines.push({ from: [mm(x1), downwards(y1)], to: [mm(x2), downwards(y2)], width: lineWidth, colour: stroke });
        }
        break;
      }
      case OPS.beginText:
        textX = 0;
        textY = 0;
        break;
      case OPS.setFont:
        fontId = args[0] as string;
        fontSize = args[1] as number;
        break;
      case OPS.moveText:
        // Moves are relative and add up within a text block: moves of (10, 700) and (0, -12) put
        // the next text at (10, 688) points.
        textX += args[0] as number;
        textY += args[1] as number;
        break;
      case OPS.showText: {
        const glyphs = args[0] as ({ unicode: string } | number | null)[];
        // Numbers between the glyphs are spacing adjustments and carry no text, so they and nulls
        // add nothing to the string.
        const text = glyphs
          .map((glyph) => (glyph && typeof glyph === 'object' ? glyph.unicode : ''))
          .join('');
        // Text is painted with the fill colour, so a colour set for a shape also applies to later
        // text until it is changed.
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

  return { pageCount: document.numPages, size: [mm(width), mm(height)], texts, shapes, lines };
}
