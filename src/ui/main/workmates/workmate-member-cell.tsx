/*
 * Draws a member as two sibling buttons, one for the row and one for the phone, each handing the
 * member back to its own callback. The cell keeps no state and is memoised, so it renders again
 * only when a prop changes identity.
 */
import { memo } from 'react';
import { colors } from '../../../theme/colors';
import { memberShownName } from '../../../core/network/models/member-name';
import type { WorkmateMember } from '../../../core/network/models/profile-models';

/**
 * The directory and the group page both give this to their list as the row height, so it has to
 * agree with the height the cell is drawn at.
 */
export const MEMBER_CELL_HEIGHT = 64;

export interface WorkmateMemberCellProps {
  member: WorkmateMember;
  /**
   * The member is passed as an argument so that one callback can serve all rows; a closure made
   * per row on each render would defeat the memo.
   */
  onTap: (member: WorkmateMember) => void;
  onPhoneTap: (member: WorkmateMember) => void;
}

/** One member row: name, position, the administrator mark and the phone button. */
export const WorkmateMemberCell = memo(function WorkmateMemberCell({
  member,
  onTap,
  onPhoneTap,
}: WorkmateMemberCellProps) {
  // An empty position leaves no element behind. The number is trimmed only to decide whether the
  // phone button appears, and the member keeps it as received.
  return (
    <div className="workmate-cell" data-testid="workmate-cell">
      <button type="button" className="workmate-cell-main" onClick={() => onTap(member)}>
        <span className="workmate-cell-name">{memberShownName(member)}</span>
        {member.position ? <span className="workmate-cell-position">{member.position}</span> : null}
        {member.isAdmin ? (
          <span className="workmate-cell-admin" style={{ background: colors.adminBadge }}>
            主管理员
          </span>
        ) : null}
      </button>
      {member.phoneNum.trim() !== '' ? (
        <button
          type="button"
          className="workmate-cell-phone"
          aria-label={`联系${memberShownName(member)}`}
          onClick={() => onPhoneTap(member)}
        >
          <svg width={14} height={14} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M6.62 10.79a15.05 15.05 0 0 0 6.59 6.59l2.2-2.2a1 1 0 0 1 1.02-.24 11.36 11.36 0 0 0 3.57.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1.02l-2.2 2.2z" />
          </svg>
        </button>
      ) : null}
    </div>
  );
});
