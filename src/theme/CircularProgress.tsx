// An indeterminate circular progress indicator drawn like the Material one: a ring of the
// given size and stroke that grows, shrinks and turns.
import type { CSSProperties } from 'react';
import { AppColors } from './colors';

export interface CircularProgressProps {
  /** Outer width and height in CSS pixels. */
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** Spoken name of the indicator. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function CircularProgress({ size = 36, strokeWidth = 4, color = AppColors.primary, label = 'Loading', className, style }: CircularProgressProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={['circular-progress', className].filter(Boolean).join(' ')}
      style={{ width: size, height: size, ...style, ['--cp-circumference' as string]: `${circumference}` }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="butt"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </svg>
    </span>
  );
}
