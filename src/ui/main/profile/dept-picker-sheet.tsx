/*
 * Shows the departments in a sheet at the bottom and hands back the tapped one.
 * showDeptPickerSheet opens the overlay and returns its promise; a tapped row removes the sheet's
 * route entry with its department, which becomes the value of that promise.
 */
import { rootNavigator, useRoute } from '../../../framework';
import type { DeptItem } from '../../../core/network/models/profile-models';
import './edit-profile-page.css';

function DeptPickerSheet({ depts, selectedId }: { depts: DeptItem[]; selectedId: number | undefined }) {
  // This is the sheet's own entry, so a tap closes this sheet even if another route lies above it.
  // Without an entry a tap does nothing.
  const entry = useRoute();
  return (
    <div className="dept-sheet" data-testid="dept-sheet">
      <div className="dept-sheet-handle" />
      <div className="dept-sheet-title">选择部门</div>
      <div className="dept-sheet-list">
        {depts.map((d) => {
          // If selectedId matches no department, no row is highlighted or gets the tick.
          const selected = d.id === selectedId;
          return (
            <button
              key={d.id}
              type="button"
              className={`dept-sheet-row${selected ? ' dept-sheet-row-selected' : ''}`}
              onClick={() => entry && rootNavigator.removeEntry(entry, d)}
            >
              <span>{d.deptName}</span>
              {selected ? (
                <svg width="20" height="20" viewBox="0 0 24 24" aria-label="已选">
                  <path
                    d="M5 12.5 10 17l9-10"
                    fill="none"
                    stroke="#56d0c8"
                    strokeWidth="2.4"
                    strokeLinecap="round"
                  />
                </svg>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

const _DeptPickerSheet = DeptPickerSheet;

/** The departments in a bottom sheet; the chosen one, or undefined when dismissed. */
export function showDeptPickerSheet(
  depts: DeptItem[],
  selectedId: number | undefined,
): Promise<DeptItem | undefined> {
  return rootNavigator.showOverlay<DeptItem>(
    () => <_DeptPickerSheet depts={depts} selectedId={selectedId} />,
    {
      align: 'bottom',
      barrierDismissible: true,
      name: 'DeptPickerSheet',
    },
  );
}
