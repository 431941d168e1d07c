/** A round progress ring: `value` in 0…1 shows that share; without it the ring spins. */
export function CircularProgress({
  size,
  stroke,
  color = '#58D7CF',
  value,
  label = '加载中',
}: {
  size: number;
  stroke: number;
  color?: string;
  value?: number;
  label?: string;
}) {
  // Half the stroke lies outside the radius, so subtracting it keeps the ring inside the box: size
  // 30 with stroke 2.4 gives a radius of 13.8 and a length of about 86.7.
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  // Without a value a quarter arc is drawn for the spin; values outside the range are clamped, so
  // 1.2 shows a full ring.
  const share = value === undefined ? 0.25 : Math.min(1, Math.max(0, value));
  return (
    <svg
      className={value === undefined ? 'circular-progress circular-progress-spin' : 'circular-progress'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-valuenow={value === undefined ? undefined : Math.trunc(share * 100)}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${share * length} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
