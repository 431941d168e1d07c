/*
 * Shows the directory according to the controller's view state: the list with two actions below it
 * once a book is there, or a retry that reads again. The book is turned into rows, and each row's
 * kind selects how it is drawn. Taps go straight to the controller, so the components here hold no
 * state of their own. Memoised rows and callbacks keep a redraw of the page from redrawing each
 * cell.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import { definePage, useController } from '../../../framework';
import type { WorkmateMember, WorkmatesBook } from '../../../core/network/models/profile-models';
import { FixedRowList } from '../../../widget/fixed-row-list';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import { WhiteAppBar } from '../../../widget/white-app-bar';
import { directoryRowHeight, directoryRows, type DirectoryRow } from './directory-rows';
import { WorkmateMemberCell } from './workmate-member-cell';
import { RESIGNED_TITLE, WorkmatesPageController } from './workmates-page-controller';
import './workmates.css';

function SectionDivider({ text }: { text: string }) {
  return <div className="workmates-caption">{text}</div>;
}

/**
 * The label arrives complete with its count, and the arrow is hidden from screen readers so that
 * the label alone names the button.
 */
function GroupCell({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="workmates-group" onClick={onTap}>
      <span className="workmates-group-label">{label}</span>
      <span className="workmates-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

function BottomActions({
  onDeptManage,
  onAddWorkmate,
}: {
  onDeptManage: () => void;
  onAddWorkmate: () => void;
}) {
  return (
    <div className="workmates-actions">
      <button type="button" className="workmates-action workmates-action-grey" onClick={onDeptManage}>
        部门管理
      </button>
      <button type="button" className="workmates-action workmates-action-teal" onClick={onAddWorkmate}>
        添加同事
      </button>
    </div>
  );
}

function Directory({ book, controller }: { book: WorkmatesBook; controller: WorkmatesPageController }) {
  // A successful read brings a new book object, and that is what rebuilds the rows. The title is a
  // module constant and so needs no place among the dependencies.
  const rows = useMemo(() => directoryRows(book, RESIGNED_TITLE), [book]);
  // This and the next callback keep their identity while the controller stays the same, which the
  // memoised member cell needs in order to skip rendering.
  const onTap = useCallback((m: WorkmateMember) => controller.openMonthSummary(m), [controller]);
  const onPhoneTap = useCallback((m: WorkmateMember) => void controller.handlePhoneAction(m), [controller]);
  const render = useCallback(
    (row: DirectoryRow) => {
      // Switching on kind narrows the row's type, so member, dept and text can be read only in the
      // cases that have them.
      switch (row.kind) {
        case 'myDept':
          return (
            <div className="workmates-dept-line">
              <span className="workmates-dot" aria-hidden="true" />
              {row.text}
            </div>
          );
        case 'member':
          return <WorkmateMemberCell member={row.member} onTap={onTap} onPhoneTap={onPhoneTap} />;
        case 'caption':
          return <SectionDivider text={row.text} />;
        // Only the resigned group's row carries a title. The others pass an empty object, and the
        // group page then falls back to the department's name.
        case 'group':
          return (
            <GroupCell
              label={row.label}
              onTap={() => void controller.toGroupDetail(row.dept, row.title ? { title: row.title } : {})}
            />
          );
      }
    },
    [controller, onTap, onPhoneTap],
  );
  // The actions stand beside the list rather than among its rows, so they are not part of what
  // directoryRows orders or measures.
  return (
    <div className="workmates-content">
      <WhiteAppBar title="同事通讯录" divider />
      <FixedRowList
        className="workmates-list"
        testId="workmates-list"
        rows={rows}
        heightOf={directoryRowHeight}
        keyOf={(row) => row.key}
        render={render}
        paddingBottom={14}
      />
      <BottomActions
        onDeptManage={() => void controller.toDeptManage()}
        onAddWorkmate={() => void controller.toAddWorkmate()}
      />
    </div>
  );
}

/** "同事通讯录": the company's members, departments and former members. */
export const WorkmatesPage = definePage(
  'WorkmatesPage',
  observer(function WorkmatesPage() {
    // The lookup needs WorkmatesPageBinding to have run for this route. A book may still be null
    // when the builder is called, and an empty div stands in for the directory then. After a
    // failed reload the old book is still held, but the view state decides what is shown.
    const controller = useController(WorkmatesPageController);
    return (
      <div className="workmates-page">
        <ViewStateBuilder
          state={controller.viewState}
          onRetry={() => void controller.fetchData()}
          builder={() =>
            controller.workmatesBook ? (
              <Directory book={controller.workmatesBook} controller={controller} />
            ) : (
              <div />
            )
          }
        />
      </div>
    );
  }),
);
