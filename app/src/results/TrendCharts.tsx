/*
 * Draws a small line chart for each series of past results, with the reference limit as a line
 * across it. The list component decides whether there is anything to show; a chart then turns
 * points into coordinates through one shared scale. The last point stands for the latest result:
 * it gives the headline figure, the pass or fail style and the larger dot.
 */
import { percentText, plainNumber } from '../analysis/text-forms';
import { meetsReference } from '../analysis/reference';
import { chartScale, type TrendSeries } from './trend-rules';

/**
 * Units of the viewBox, not screen pixels, so the drawing scales with its container.
 */
const WIDTH = 300;
const HEIGHT = 110;
/**
 * Leaves a plot from x 8 to 256 and y 12 to 88. The wide right side holds the limit's label, which
 * starts at 260, and the bottom holds the dates at 104.
 */
const PAD = { left: 8, right: 44, top: 12, bottom: 22 };

/**
 * One form for both the visible figure and the spoken label, so they cannot differ.
 */
const shown = (series: TrendSeries, value: number): string =>
  series.unit === '%' ? percentText(value) : `${plainNumber(value)} ${series.unit}`;

/** One value over time against its WHO line, the latest result marked. Plain SVG, drawn with the theme's colours. */
function TrendChart({ series }: { series: TrendSeries }) {
  const scale = chartScale(series, WIDTH, HEIGHT, PAD);
  // Needs at least one point, and points ordered from oldest to newest; the first and last dates
  // under the chart rest on the same order.
  const last = series.points.at(-1)!;
  // The latest point is skipped among the small dots and drawn after them, so its larger dot lies
  // on top.
  const lastIndex = series.points.length - 1;
  // Builds the "x,y x,y" list a polyline expects. The horizontal place comes from the point's
  // index, and one decimal is precise enough for the drawing.
  const path = series.points.map((point, index) => `${scale.x(index).toFixed(1)},${scale.y(point.value).toFixed(1)}`).join(' ');
  // Goes through the same scale as the points, so a dot above the line really is above the limit.
  const limitY = scale.y(series.limit);
  // Judges the latest value alone; earlier results do not affect the style.
  const passes = meetsReference(last.value, series.limit);
  return (
    <figure className="card trend-chart" data-series={series.key}>
      <figcaption className="trend-chart__head">
        <span className="trend-chart__label">{series.label}</span>
        <strong className={passes ? 'trend-chart__last trend-chart__last--pass' : 'trend-chart__last trend-chart__last--fail'}>
          {shown(series, last.value)}
        </strong>
      </figcaption>
      <svg
        className="trend-chart__plot"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-label={`${series.label}: ${series.points.length} analiz, son sonuç ${shown(series, last.value)} (${last.date}), WHO alt sınırı ${shown(series, series.limit)}`}
      >
        <line className="trend-chart__limit" x1={PAD.left} x2={WIDTH - PAD.right} y1={limitY} y2={limitY} />
        <text className="trend-chart__limit-label" x={WIDTH - PAD.right + 4} y={limitY + 4}>
          {`WHO ${plainNumber(series.limit)}`}
        </text>
        <polyline className="trend-chart__line" points={path} />
        {series.points.map((point, index) =>
          index === lastIndex ? null : (
            <circle key={`${point.id}-${index}`} className="trend-chart__point" cx={scale.x(index)} cy={scale.y(point.value)} r={3.5} />
          ),
        )}
        <circle className="trend-chart__latest" cx={scale.x(lastIndex)} cy={scale.y(last.value)} r={6} data-latest="true" />
        <text className="trend-chart__date" x={PAD.left} y={HEIGHT - 6}>
          {series.points[0]!.date}
        </text>
        <text className="trend-chart__date" x={WIDTH - PAD.right} y={HEIGHT - 6} textAnchor="end">
          {last.date}
        </text>
      </svg>
    </figure>
  );
}

/** The dashboard's trend: concentration, total and progressive motility, once two analyses carry them. */
export function TrendCharts({ series }: { series: TrendSeries[] }) {
  // Leaves out the heading and note as well, so no empty section remains.
  if (series.length === 0) return null;
  return (
    <section className="trend" aria-label="Zaman İçindeki Değişim">
      <h2 className="dashboard__heading">Zaman İçindeki Değişim</h2>
      <p className="trend__note">Kesikli çizgi WHO alt referans sınırıdır; büyük nokta son sonucunuzdur.</p>
      {series.map((one) => (
        <TrendChart key={one.key} series={one} />
      ))}
    </section>
  );
}
