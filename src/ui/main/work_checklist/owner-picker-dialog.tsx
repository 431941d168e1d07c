/*
 * Shows the members as a four-column grid in an overlay and returns the chosen one through a
 * promise. Sizes come from a pure function of screen size and member count, so they can be checked
 * without rendering. Tapping a tile only changes local selection; the result leaves the dialog
 * when the confirm button removes the overlay entry.
 */
import { useState } from 'react';
import { rootNavigator, useRoute } from '../../../framework';
import type { ManagerMember } from '../../../core/network/models/task-models';
import { argb, colors } from '../../../theme/colors';
import { memberShownName } from '../../../core/network/models/member-name';
import './owner-picker-dialog.css';

/**
 * Pixel sizes for the dialog's inline styles. `scrolls` is true exactly when the rows need more
 * height than there is room for, and `gridHeight` is then capped at that room.
 */
export interface OwnerDialogLayout {
  width: number;
  maxHeight: number;
  tileWidth: number;
  tileHeight: number;
  gridHeight: number;
  scrolls: boolean;
}

/** The owner dialog's sizes on a screen `W` × `H` for `n` members: 4 columns, the grid scrolls past its room. */
export function ownerDialogLayout(W: number, H: number, n: number): OwnerDialogLayout {
  // Keeps 20 pixels free across a narrow screen and stops growing at 476, so 390 gives 370 and 800
  // gives 476.
  const width = Math.min(W - 20, 476);
  const maxHeight = H - 80;
  const rows = Math.ceil(n / 4);
  const tileWidth = (width - 34 - 21) / 4;
  const tileHeight = tileWidth / 1.65;
  // Gaps lie between rows only, so 15 rows have 14 of them. The clamp keeps an empty list at 0
  // instead of -10.
  const needed = rows * tileHeight + Math.max(0, rows - 1) * 10;
  // The floor keeps at least 67 pixels of grid on very low screens. At a height of 844 the room is
  // 764 - 36 - 114 = 614.
  const room = Math.max(maxHeight - 36 - 114, 67);
  return {
    width,
    maxHeight,
    tileWidth,
    tileHeight,
    gridHeight: needed > room ? room : needed,
    scrolls: needed > room,
  };
}

const highlight = argb(0xff53d3cb);

function OwnerPickerDialog({
  members,
  initial,
}: {
  members: readonly ManagerMember[];
  initial: ManagerMember | undefined;
}) {
  const entry = useRoute();
  // May start undefined. Confirming without a choice then returns undefined, the same answer as
  // cancelling.
  const [selected, setSelected] = useState(initial);
  // Window size is read on render and nothing here listens for resizes, so a new size takes effect
  // at the next render.
  const layout = ownerDialogLayout(window.innerWidth, window.innerHeight, members.length);
  const close = (result?: ManagerMember) => {
    if (entry) rootNavigator.removeEntry(entry, result);
  };
  return (
    <div
      className="owner-dialog"
      role="dialog"
      aria-label="选择负责人"
      style={{ width: layout.width, maxHeight: layout.maxHeight }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="owner-dialog-title">选择负责人</div>
      <div
        className="owner-dialog-grid"
        data-testid="owner-grid"
        style={{
          height: layout.gridHeight,
          overflowY: layout.scrolls ? 'auto' : 'hidden',
          gridTemplateColumns: `repeat(4, ${layout.tileWidth}px)`,
          gridAutoRows: `${layout.tileHeight}px`,
        }}
      >
        {members.map((m, i) => {
          // Matches by user id and not by object, so an `initial` that is a separate instance
          // still marks its tile. Entries sharing an id would light up together, while the index
          // in the key keeps their React keys distinct.
          const on = selected !== undefined && selected.userId === m.userId;
          return (
            <button
              key={`${m.userId}#${i}`}
              type="button"
              className={`owner-tile${on ? ' owner-tile-on' : ''}`}
              aria-pressed={on}
              style={on ? { color: highlight, borderColor: highlight } : undefined}
              onClick={() => setSelected(m)}
            >
              <span>{memberShownName(m)}</span>
            </button>
          );
        })}
      </div>
      <div className="owner-dialog-actions">
        <button type="button" className="owner-dialog-button owner-dialog-cancel" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="owner-dialog-button"
          style={{ background: colors.accent, color: colors.white }}
          onClick={() => close(selected)}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** The owner grid over the form; answers the chosen member, nothing when cancelled or dismissed. */
export function showOwnerPickerDialog(
  members: readonly ManagerMember[],
  initial: ManagerMember | undefined,
): Promise<ManagerMember | undefined> {
  // Each build works on a copy of the array, though the member objects are shared, and the caller
  // gets back one of those objects. A tap on the barrier also closes this overlay, with no result.
  return rootNavigator.showOverlay<ManagerMember>(
    () => <OwnerPickerDialog members={[...members]} initial={initial} />,
    { barrierColor: colors.barrier, barrierDismissible: true, name: '选择负责人' },
  );
}
