/*
 * Shows the current main administrator, the candidates as tiles and a confirm button. The page
 * component follows the controller's view state and leaves the choice of view to ViewStateBuilder,
 * while the content follows the names and the selection. Taps go back to the controller, which
 * does the asking, sending and closing.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { definePage, useController } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import { WhiteAppBar } from '../../../widget/white-app-bar';
import { ChangeAdminController } from './change-admin-controller';
import { colors } from '../../../theme/colors';
import './change-admin-page.css';

/**
 * The cast is needed because CSSProperties has no custom properties. Set on the page's root, they
 * are inherited by the elements inside it.
 */
const pageColors = {
  '--admin-teal': colors.dialogConfirm,
  '--candidate-tile': colors.candidateTile,
} as CSSProperties;

/**
 * An observer of its own, so a new selection redraws the tiles without redrawing the page around
 * them.
 */
const Content = observer(function Content({ controller }: { controller: ChangeAdminController }) {
  return (
    <div className="change-admin-content">
      <div className="change-admin-current">
        当前主管理员：<span className="change-admin-name">{controller.adminName}</span>
      </div>
      <div className="change-admin-band" />
      <div className="change-admin-list">
        <div className="change-admin-caption">请重新选择</div>
        <div className="change-admin-tiles">
          {controller.members.map((m, i) => {
            // The selection starts as null, which equals no numeric id, so no tile is pressed at
            // first. The key below adds the index, which keeps keys distinct even if an id came
            // twice.
            const selected = m.userId === controller.selectedUserId;
            return (
              <button
                type="button"
                key={`${m.userId}-${i}`}
                className={`change-admin-tile${selected ? ' change-admin-tile-selected' : ''}`}
                aria-pressed={selected}
                data-testid="admin-candidate"
                onClick={() => controller.selectMember(m.userId)}
              >
                {m.nickName}
              </button>
            );
          })}
        </div>
      </div>
      <div className="change-admin-bottom">
        <button
          type="button"
          className="change-admin-confirm"
          onClick={() =>
            controller
              .confirmChange()
              .catch((error: unknown) => debugLog('administrator change failed', error))
          }
        >
          确定更换
        </button>
      </div>
    </div>
  );
});

/** "更换主管理员": pick a member and hand the role over. */
export const ChangeAdminPage = definePage(
  'ChangeAdminPage',
  observer(function ChangeAdminPage() {
    const controller = useController(ChangeAdminController);
    // The retry can drop its promise because fetchMembers handles its own failures; confirmChange
    // may reject, so its button has a catch.
    return (
      <div className="change-admin-page" style={pageColors}>
        <WhiteAppBar title="更换主管理员" titleSize={18} />
        <ViewStateBuilder
          state={controller.viewState}
          onRetry={() => void controller.fetchMembers()}
          builder={() => <Content controller={controller} />}
        />
      </div>
    );
  }),
);
