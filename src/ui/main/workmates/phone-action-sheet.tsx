/*
 * Draws a member's name and number with three buttons, and opens that view as a named overlay.
 * Dialling and copying are only reported through the callbacks, so whoever supplies them must also
 * close the sheet; cancelling closes it from within.
 */
import { rootNavigator, useRoute } from '../../../framework';
import type { WorkmateMember } from '../../../core/network/models/profile-models';
import { memberShownName } from '../../../core/network/models/member-name';
import './workmates.css';

/**
 * The controller compares the top route's name with this before it goes back, so the overlay has
 * to be opened under the same constant.
 */
export const PHONE_SHEET_NAME = 'PhoneActionSheet';

export interface PhoneActionSheetProps {
  member: WorkmateMember;
  onDial: () => void;
  onCopy: () => void;
}

function PhoneSheetButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="phone-sheet-button" onClick={onTap}>
      {text}
    </button>
  );
}

/** Dial or copy a workmate's number. */
export function PhoneActionSheet({ member, onDial, onCopy }: PhoneActionSheetProps) {
  // Cancel removes this very entry instead of whatever is on top; without an entry the tap does
  // nothing.
  const entry = useRoute();
  return (
    <div className="phone-sheet" data-testid="phone-sheet">
      <div className="phone-sheet-grab" aria-hidden="true" />
      <div className="phone-sheet-name">{memberShownName(member)}</div>
      <div className="phone-sheet-number">{member.phoneNum}</div>
      <div className="phone-sheet-buttons">
        <PhoneSheetButton text="拨打电话" onTap={onDial} />
        <PhoneSheetButton text="复制号码" onTap={onCopy} />
        <PhoneSheetButton text="取消" onTap={() => entry && rootNavigator.removeEntry(entry)} />
      </div>
    </div>
  );
}

/** Opens the sheet as a modal bottom sheet (a tap outside closes it); answers when it closes. */
export function showPhoneActionSheet(props: PhoneActionSheetProps): Promise<unknown> {
  return rootNavigator.showOverlay(() => <PhoneActionSheet {...props} />, {
    align: 'bottom',
    barrierDismissible: true,
    name: PHONE_SHEET_NAME,
  });
}
