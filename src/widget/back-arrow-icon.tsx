/*
 * Draws a left-pointing chevron, from (15, 5) to its tip at (8, 12) and down to (15, 19), hidden
 * from screen readers.
 */
import { argb } from '../theme/colors';

/** The dark chevron of the back buttons. */
export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke={argb(0xff1f1f1f)}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
