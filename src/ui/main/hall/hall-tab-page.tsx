/*
 * Puts the hall tab together: the page obtains its controller, shows the view for the current load
 * state and, on success, a virtual list of member rows under a header with the summary and the
 * departments. The controller's realtime value is the single source of data; it is cut into rows
 * here and drawn by the panels. Clicks go back to the controller through run, which logs failures.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import { useController } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import type { HallRealtimeInfo } from '../../../core/network/models/hall-models';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import background from '../../../assets/images/大厅_背景色.png';
import { VirtualTaskList } from '../work_tab/virtual-task-list';
import { HallTabPageController } from './hall-tab-page-controller';
import {
  DeptCard,
  HallHeader,
  HallMemberRowView,
  hallMemberRows,
  HallSectionTitle,
  SummaryPanel,
  type HallMemberRow,
} from './hall-panels';
import './hall-tab-page.css';

export { _formatDeadline } from './hall-format';

/**
 * Ends the promise chain: a rejection is logged with its label instead of surfacing as an
 * unhandled one.
 */
function run(where: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`[HallTab] ${where} failed: `, e));
}

/**
 * The start index tells apart the stretches of one member, which share id and name.
 */
const rowKey = (row: HallMemberRow): string => `${row.member.userId}#${row.member.nickName}#${row.from}`;

/** A row before it is measured: the head, then a task card each (taller with pictures). */
const estimateRowHeight = (row: HallMemberRow): number => {
  // A first stretch of ten tasks without pictures comes to 72 + 1000 = 1072; a member with no
  // tasks comes to 72 + 10 + 60 = 142.
  let h = (row.first ? 72 : 0) + (row.last ? 10 : 0) + (row.from === row.to ? 60 : 0);
  for (let i = row.from; i < row.to; i++) h += row.member.tasks[i].media.length > 0 ? 190 : 100;
  return h;
};

/**
 * Passed to the list as its header, so it scrolls along with the rows. Department keys include the
 * position because names may repeat.
 */
function HallTop({ info, c }: { info: HallRealtimeInfo; c: HallTabPageController }) {
  return (
    <>
      <div className="hall-header-slot">
        <HallHeader name="小禾" />
      </div>
      <SummaryPanel
        summary={info.summary}
        onTaskRank={() => run('task rank', c.openTaskRank())}
        onDurationRank={() => run('duration rank', c.openDurationRank())}
      />
      <HallSectionTitle title="实时在岗汇总" />
      <div className="hall-dept-box">
        {info.depts.map((d, i) => (
          <DeptCard key={`${d.deptName}#${i}`} dept={d} run={run} />
        ))}
      </div>
      <HallSectionTitle title="今日工作清单" />
    </>
  );
}

const HallContent = observer(function HallContent({ c }: { c: HallTabPageController }) {
  const info = c.realtime;
  // A stable identity matters here: refresh and openTask feed renderItem, and a new function on
  // each render would defeat the memo on the rows.
  const refresh = useCallback(() => c.refresh(), [c]);
  const openTask = useCallback(
    (task: Parameters<HallTabPageController['openTaskDetail']>[0]) => c.openTaskDetail(task),
    [c],
  );
  const renderItem = useCallback(
    (row: HallMemberRow) => <HallMemberRowView row={row} onOpenTask={openTask} refresh={refresh} run={run} />,
    [openTask, refresh],
  );
  // The controller replaces the whole value on a load, so its identity is enough to tell when rows
  // must be rebuilt. The hooks stay above the early return because React needs the same hooks on
  // each render.
  const rows = useMemo(() => hallMemberRows(info?.members ?? []), [info]);
  if (!info) return <div />;
  return (
    <div className="hall-content">
      <img className="hall-background" src={background} alt="" />
      <VirtualTaskList
        testId="hall-list"
        estimateHeight={estimateRowHeight}
        items={rows}
        itemKey={rowKey}
        renderItem={renderItem}
        scrollController={c.scrollController}
        onRefresh={refresh}
        paddingTop={0}
        paddingBottom={120}
        header={<HallTop info={info} c={c} />}
      />
    </div>
  );
});

/** The second tab: 小禾's greeting, the day's summary, the departments and every member's checklists. */
export const HallTabPage = observer(function HallTabPage() {
  // Reading viewState below inside an observer is what redraws the page when a load starts,
  // succeeds or fails.
  const c = useController(HallTabPageController);
  return (
    <div className="hall-tab" data-testid="hall-tab" data-view-state={c.viewState}>
      <ViewStateBuilder
        state={c.viewState}
        builder={() => <HallContent c={c} />}
        onRetry={() => run('retry', c.loadData(true))}
      />
    </div>
  );
});
