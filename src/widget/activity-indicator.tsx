import { argb } from '../theme/colors';
import './activity-indicator.css';

const TICKS = 8;
/** Opacity of the tick k steps behind the leading one. */
const ALPHAS = [147, 131, 114, 97, 81, 64, 47, 47];

export interface ActivityIndicatorProps {
  /** Outer radius in pixels; the indicator is twice as wide. */
  radius?: number;
  color?: string;
  label?: string;
}

/** The iOS-style activity indicator: eight rounded ticks, the brightest one stepping round. */
export function ActivityIndicator({
  radius = 10,
  color = argb(0xff999999),
  label = '加载中',
}: ActivityIndicatorProps) {
  const size = radius * 2;
  return (
    <svg
      className="activity-indicator"
      width={size}
      height={size}
      viewBox="-10 -10 20 20"
      role="img"
      aria-label={label}
      data-testid="activity-indicator"
    >
      {Array.from({ length: TICKS }, (_, i) => (
        <rect
          key={i}
          x={-1}
          y={-10}
          width={2}
          height={10 - 10 / 3}
          rx={1}
          fill={color}
          fillOpacity={ALPHAS[(TICKS - i) % TICKS] / 255}
          transform={`rotate(${(i * 360) / TICKS})`}
        />
      ))}
    </svg>
  );
}
