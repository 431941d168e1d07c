/*
 * Shows a bottom sheet of workmates with tick marks and answers with the chosen ids. The caller
 * awaits showAtUserSheet, which puts the sheet on the root navigator as an overlay; the sheet ends
 * by removing its own entry, and the value passed along becomes the answer. Ticks live in the
 * sheet's own state until "确定", so the caller's selection is untouched before that. Dragging the
 * grip down far enough or tapping the barrier leaves without an answer.
 */
import { useRef, useState } from 'react';
import { rootNavigator, useRoute } from '../../../framework';
import type { ManagerMember } from '../../../core/network/models/task-models';
import { argb } from '../../../theme/colors';
import { useDragToClose } from '../../../widget/drag-to-close';
import { memberShownName } from '../../../core/network/models/member-name';
import './at-user-sheet.css';

const accent = argb(0xff56d0c8);

/** Ticks or unticks `id`, keeping the order in which ids were ticked. */
export function toggleSelected(selected: readonly number[], id: number): number[] {
  // Always returns a new array, so React sees a changed value. Unticking 7 in [5, 7, 9] gives [5,
  // 9]; ticking it again gives [5, 9, 7], with 7 now last.
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

/**
 * Keeps its own copy of the choice, seeded once on mounting.
 */
function AtUserSheet({
  members,
  initialSelected,
}: {
  members: readonly ManagerMember[];
  /**
   * An id here that has no matching member gets no row to untick it and stays part of the
   * confirmed answer.
   */
  initialSelected: readonly number[];
}) {
  const entry = useRoute();
  const [selected, setSelected] = useState<readonly number[]>(initialSelected);
  // Shared with the drag hook, which needs the panel element while the grip receives the gesture
  // handlers.
  const panel = useRef<HTMLDivElement>(null);
  // Called without a result it means dismissed; an empty array is a real answer, saying that
  // nobody is to be reminded. Callers must keep the two apart.
  const close = (result?: readonly number[]) => {
    // Removes this sheet's own entry by identity, not whatever is on top of the stack.
    if (entry) rootNavigator.removeEntry(entry, result);
  };
  // Dragged down far enough, the sheet closes without an answer: the earlier choice stays.
  const drag = useDragToClose(panel, () => close());
  return (
    <div
      className="at-sheet"
      role="dialog"
      aria-label="提醒谁看"
      data-testid="at-user-sheet"
      ref={panel}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="at-sheet-grip" data-testid="at-sheet-grip" {...drag}>
        <span className="at-sheet-handle" />
        <div className="at-sheet-title">提醒谁看</div>
      </div>
      <div className="at-sheet-list">
        {members.map((m) => {
          // The tick follows the user id, which is also the row's key, so ids must be unique among
          // the members.
          const on = selected.includes(m.userId);
          // A position made only of spaces becomes empty here and its label is left out.
          const position = m.position.trim();
          return (
            <button
              key={m.userId}
              type="button"
              className="at-sheet-row"
              role="checkbox"
              aria-checked={on}
              onClick={() => setSelected((s) => toggleSelected(s, m.userId))}
            >
              <span className="at-sheet-names">
                <span className="at-sheet-nick">{memberShownName(m)}</span>
                {position !== '' ? <span className="at-sheet-position">{position}</span> : null}
              </span>
              {on ? (
                <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                  <circle cx="12" cy="12" r="11" fill={accent} />
                  <path
                    d="M7 12.5l3.2 3.2L17 9"
                    fill="none"
                    stroke="#fff"
                    strokeWidth="2"
                    strokeLinecap="round"
                  />
                </svg>
              ) : (
                <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                  <circle cx="12" cy="12" r="10.2" fill="none" stroke="#bcbcbc" strokeWidth="1.6" />
                </svg>
              )}
            </button>
          );
        })}
      </div>
      <div className="at-sheet-footer">
        <button
          type="button"
          className="at-sheet-confirm"
          style={{ background: accent }}
          onClick={() => close(selected)}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** The workmates to remind; answers the ticked ids in ticking order, nothing when dismissed. */
export function showAtUserSheet(
  members: readonly ManagerMember[],
  initialSelected: readonly number[],
): Promise<readonly number[] | undefined> {
  // Both lists are copied each time the builder runs, so the sheet never holds the caller's own
  // arrays. A tap on the barrier dismisses the sheet, and the promise then gives undefined.
  return rootNavigator.showOverlay<readonly number[]>(
    () => <AtUserSheet members={[...members]} initialSelected={[...initialSelected]} />,
    { align: 'bottom', barrierDismissible: true, name: 'AtUserSheet' },
  );
}
