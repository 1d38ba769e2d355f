/*
 * Draws a value as a partly filled ring in SVG. The arc length is worked out once and used as a
 * dash on a circle laid over a faint full one.
 */
import { m } from 'motion/react';
import { arcLength, RING_CIRCUMFERENCE, RING_RADIUS } from './result-rules';

export interface RingGaugeProps {
  value: number;
  maximum: number;
  colour: string;
}

/** A ring whose arc, from the top and clockwise, is the value's share of the maximum; it grows over 1 s. */
export function RingGauge({ value, maximum, colour }: RingGaugeProps) {
  // The dash is followed by a gap as long as the whole circumference, so no second dash appears on
  // the ring. An SVG circle starts at three o'clock, hence the quarter turn back. Rounding applies
  // just to the data attribute.
  const length = arcLength(value, maximum);
  return (
    <svg
      className="ring-gauge"
      width={80}
      height={80}
      viewBox="0 0 80 80"
      role="img"
      aria-label={`${value} / ${maximum}`}
    >
      <circle
        cx={40}
        cy={40}
        r={RING_RADIUS}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.12}
        strokeWidth={6}
      />
      <m.circle
        data-arc-length={length.toFixed(2)}
        cx={40}
        cy={40}
        r={RING_RADIUS}
        fill="none"
        stroke={colour}
        strokeWidth={6}
        strokeLinecap="round"
        strokeDasharray={`${length} ${RING_CIRCUMFERENCE}`}
        transform="rotate(-90 40 40)"
        initial={{ strokeDasharray: `0 ${RING_CIRCUMFERENCE}` }}
        animate={{ strokeDasharray: `${length} ${RING_CIRCUMFERENCE}` }}
        transition={{ duration: 1, ease: 'easeOut' }}
      />
    </svg>
  );
}
