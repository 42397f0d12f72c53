import { memo } from 'react';
import { WHEEL_SECTORS } from './wheel_sectors';

const SECTOR_DEG = 360 / WHEEL_SECTORS.length;
const LABEL_RADIUS = 0.62;

/** A point at `deg` clockwise from the top, `r` from the centre. */
function point(deg: number, r: number): string {
  const rad = (deg * Math.PI) / 180;
  return `${(r * Math.sin(rad)).toFixed(3)},${(-r * Math.cos(rad)).toFixed(3)}`;
}

/**
 * The wheel at rest with sector 0 under the pointer: each sector a slice of
 * its fill with a white border 1 wide and its label along its middle,
 * reading outwards. Drawn once; a turn only rotates it.
 */
export const WheelPicture = memo(function WheelPicture({ size, fontFamily }: { size: number; fontFamily: string }) {
  const radius = size / 2 - 1;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${-size / 2} ${-size / 2} ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      {WHEEL_SECTORS.map((sector, index) => {
        const middle = index * SECTOR_DEG;
        return (
          <g key={sector.label}>
            <path
              d={`M0,0 L${point(middle - SECTOR_DEG / 2, radius)} A${radius},${radius} 0 0 1 ${point(middle + SECTOR_DEG / 2, radius)} Z`}
              fill={sector.fill}
              stroke="#ffffff"
              strokeWidth={1}
            />
            <text
              transform={`rotate(${middle - 90}) translate(${(radius * LABEL_RADIUS).toFixed(3)} 0)`}
              textAnchor="middle"
              dominantBaseline="central"
              fill={sector.text}
              fontSize={15}
              fontFamily={fontFamily}
            >
              {sector.label}
            </text>
          </g>
        );
      })}
    </svg>
  );
});
