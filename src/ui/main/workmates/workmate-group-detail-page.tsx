/*
 * Draws one department's members in a fixed-height list, entirely from its props and without a
 * server read of its own. Row taps go to the callback that came with the props, while phone taps
 * go to the directory's controller, looked up through the framework.
 */
import { useCallback, useMemo } from 'react';
import { definePage, useController } from '../../../framework';
import type { WorkmateDept, WorkmateMember } from '../../../core/network/models/profile-models';
import { FixedRowList } from '../../../widget/fixed-row-list';
import { WhiteAppBar } from '../../../widget/white-app-bar';
import { MEMBER_CELL_HEIGHT, WorkmateMemberCell } from './workmate-member-cell';
import { WorkmatesPageController } from './workmates-page-controller';
import './workmates.css';

export interface WorkmateGroupDetailPageProps {
  title: string;
  subtitle: string;
  dept: WorkmateDept;
  onMemberTap: (member: WorkmateMember) => void;
}

interface MemberRow {
  key: string;
  member: WorkmateMember;
}

/**
 * Declared outside the component, so the list receives the same function on each render.
 */
const rowHeight = () => MEMBER_CELL_HEIGHT;

/** One group's members as handed over; the phone sheet is the directory's, found beneath it. */
export const WorkmateGroupDetailPage = definePage(
  'WorkmateGroupDetailPage',
  function WorkmateGroupDetailPage({ title, subtitle, dept, onMemberTap }: WorkmateGroupDetailPageProps) {
    // This page is pushed without a binding of its own, so the lookup relies on the directory
    // still being open and its controller registered.
    const directory = useController(WorkmatesPageController);
    // Rebuilt only when another dept object arrives; members changed in place would not show up.
    const rows = useMemo<MemberRow[]>(
      () => dept.members.map((member, i) => ({ key: `m${i}`, member })),
      [dept],
    );
    // A stable callback lets the memoised cells skip rendering when the page renders again.
    const onPhoneTap = useCallback((m: WorkmateMember) => void directory.handlePhoneAction(m), [directory]);
    const render = useCallback(
      (row: MemberRow) => (
        <WorkmateMemberCell member={row.member} onTap={onMemberTap} onPhoneTap={onPhoneTap} />
      ),
      [onMemberTap, onPhoneTap],
    );
    return (
      <div className="workmates-page workmates-group-page">
        <WhiteAppBar title={title} />
        <div className="workmates-dept-line workmates-group-subtitle">
          <span className="workmates-dot" aria-hidden="true" />
          {subtitle}
        </div>
        <FixedRowList
          className="workmates-list"
          testId="group-list"
          rows={rows}
          heightOf={rowHeight}
          keyOf={(row) => row.key}
          render={render}
        />
        <div className="workmates-bottom-inset" />
      </div>
    );
  },
);
