/*
 * Shows the departments and lets the user add, rename or delete them, each through a dialog
 * followed by a request. The three actions share `change`, which runs the write, then fetches the
 * list again and puts the answer into state, so rows are not edited locally. A failed write ends
 * in a snackbar, while a failed reload is wrapped in `ReloadFailure` and only logged. Since every
 * step waits for a dialog or the network, `mounted` is checked before anything more is sent or
 * shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { definePage } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { isHttpError } from '../../../core/network/http-service';
import { ProfileApi } from '../../../core/network/profile-api';
import type { DeptItem } from '../../../core/network/models/profile-models';
import { textForm } from '../../../core/json/readers';
import { colors } from '../../../theme/colors';
import { showAppDialog, showAppInputDialog } from '../../../widget/app-dialog';
import { showAppSnackbar } from '../../../widget/snackbar';
import { WhiteAppBar } from '../../../widget/white-app-bar';
import editIcon from '../../../assets/images/列表_编辑.png';
import deleteIcon from '../../../assets/images/列表_删除.png';
import './dept-select-page.css';
import { isBlankText } from '../../../utils/visible-text';

export interface DeptSelectPageProps {
  /**
   * Shown at once without a request, and used only for the first render; a later change of this
   * prop does not replace the list.
   */
  departments: readonly DeptItem[];
}

/** A department named with "默认部门" anywhere in it stays. */
export const canDelete = (dept: DeptItem): boolean => !dept.deptName.includes('默认部门');

/** The page's text for a failed change: no rights, the server's message, else the action's own text. */
export function requestErrorMessage(error: unknown, fallback: string): string {
  if (!isHttpError(error)) return fallback;
  const response = error.response;
  // Tested before the body is read, so a message that the server sends with a 403 is not shown.
  if (response?.status === 403) return '暂无权限执行该操作';
  const body: unknown = response?.data;
  // `typeof` gives "object" for null and for arrays as well, so both are ruled out before a key is
  // read.
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (message !== undefined && message !== null) {
      // The message need not be a string: 4003 becomes "4003". One of blanks only trims to nothing
      // and falls through to the fallback.
      const text = textForm(message).trim();
      if (text !== '') return text;
    }
  }
  return fallback;
}

/** Marks a failure of the reload that follows a change that went through. */
class ReloadFailure {
  /**
   * Keeps the original error for the log, as the wrapper itself says only which step failed.
   */
  constructor(readonly cause: unknown) {}
}

/** "部门管理": add, rename and delete departments; the list is always the server's last answer. */
export const DeptSelectPage = definePage(
  'DeptSelectPage',
  function DeptSelectPage({ departments }: DeptSelectPageProps) {
    const [list, setList] = useState<readonly DeptItem[]>(() => [...departments]);
    // A ref and not state, so that callbacks which started before the page closed still read the
    // present value after their await.
    const mounted = useRef(true);
    useEffect(() => {
      // Set again here because React's strict mode runs the cleanup and then the effect once more
      // in development; the flag would otherwise stay false on a live page.
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    const refreshDeptList = useCallback(async () => {
      let answer;
      try {
        answer = await ProfileApi.instance.getDeptList();
      } catch (error) {
        // Both steps can fail with the same kind of HTTP error, so the wrapper is what lets
        // `change` tell a failed reload from a failed write.
        throw new ReloadFailure(error);
      }
      if (mounted.current) setList(answer);
    }, []);

    /** Runs a change and the reload after it; a failing reload shows only the HTTP layer's notice. */
    const change = useCallback(
      async (write: () => Promise<unknown>, fallback: string) => {
        try {
          // A write that throws skips the reload and leaves the rows as they are.
          await write();
          await refreshDeptList();
        } catch (error) {
          if (error instanceof ReloadFailure) {
            debugLog('department list reload failed', error.cause);
            return;
          }
          // Once the page has closed, the failure is dropped without a snackbar, which would
          // otherwise appear over another page.
          if (mounted.current) showAppSnackbar('提示', requestErrorMessage(error, fallback));
        }
      },
      [refreshDeptList],
    );

    const showAddDeptDialog = async () => {
      const name = await showAppInputDialog('添加新部门');
      // `!name` covers a dismissed dialog and an empty text, and the blank check covers names with
      // nothing visible in them. The page may also have closed while the dialog was open.
      if (!name || isBlankText(name) || !mounted.current) return;
      await change(() => ProfileApi.instance.addDept(name), '添加部门失败，请稍后重试');
    };

    const showEditDeptDialog = async (dept: DeptItem) => {
      // A dismissed dialog becomes an empty string and stops at the blank check. Trimming comes
      // before the comparison, so " 管理部 " for "管理部" sends nothing.
      const name = ((await showAppInputDialog('修改部门名称', { initialText: dept.deptName })) ?? '').trim();
      if (isBlankText(name) || name === dept.deptName || !mounted.current) return;
      await change(() => ProfileApi.instance.updateDeptName(dept.id, name), '修改部门名称失败，请稍后重试');
    };

    const deleteDept = async (dept: DeptItem) => {
      const answer = await showAppDialog(`确认删除"${dept.deptName}"吗？`, '删除部门', {
        confirmText: '删除',
        confirmColor: colors.destructive,
      });
      // Compared with true itself, so that cancelling and dismissing both keep the department.
      if (answer !== true || !mounted.current) return;
      await change(() => ProfileApi.instance.deleteDept(dept.id), '删除部门失败，请稍后重试');
    };

    return (
      <div className="dept-page" style={{ background: colors.deptBackground }}>
        <WhiteAppBar title="部门管理" titleSize={16} />
        <div className="dept-list" data-testid="dept-list">
          {list.map((dept, i) => (
            <div className="dept-row" key={`${dept.id}-${i}`} data-testid="dept-row">
              <span className="dept-row-name">{dept.deptName}</span>
              <button
                type="button"
                className="dept-row-icon"
                aria-label={`修改${dept.deptName}`}
                onClick={() => void showEditDeptDialog(dept)}
              >
                <img src={editIcon} width={14} height={14} alt="" />
              </button>
              {canDelete(dept) ? (
                <button
                  type="button"
                  className="dept-row-icon"
                  aria-label={`删除${dept.deptName}`}
                  onClick={() => void deleteDept(dept)}
                >
                  <img src={deleteIcon} width={14} height={14} alt="" />
                </button>
              ) : null}
            </div>
          ))}
        </div>
        <div className="dept-bottom">
          <button type="button" className="dept-add" onClick={() => void showAddDeptDialog()}>
            添加新部门
          </button>
        </div>
      </div>
    );
  },
);
