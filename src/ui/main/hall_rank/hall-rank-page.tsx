/*
 * Shows one of two ranking boards, tasks done or hours on duty, as a coloured page with a hero
 * picture, day and month tabs and a list of rows. The route's board argument picks the board,
 * which in turn picks the fixed look and the tag used to fetch the controller. The controller
 * holds the period, the rows and the view state; the observer components read these and draw again
 * when they change. Taps go the other way: tabs call switchPeriod, a pull calls refresh, the retry
 * button reloads, and a row with a real user id opens that user's month summary.
 */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage, rootNavigator, useController, useRoute } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import type { HallRankItem } from '../../../core/network/models/hall-models';
import { argb } from '../../../theme/colors';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import taskTitleArt from '../../../assets/images/大厅_工作清单_排行榜_文字.png';
import durationTitleArt from '../../../assets/images/大厅_在岗时长_排行榜_文字.png';
import taskPicture from '../../../assets/images/大厅_工作清单_排行榜.png';
import durationPicture from '../../../assets/images/大厅_在岗时长_排行榜.png';
import medal1 from '../../../assets/images/排行榜_1.png';
import medal2 from '../../../assets/images/排行榜_2.png';
import medal3 from '../../../assets/images/排行榜_3.png';
import { AppNavigator } from '../../navigator/app-navigator';
import { HallRankPageController, RankBoardType, rankBoardOf } from './hall-rank-page-controller';
import { memberShownName } from '../../../core/network/models/member-name';
import './hall-rank-page.css';

/**
 * Ordered by place, so a row's zero-based index picks its medal directly; the length must match
 * the limit of 3 in RankNo.
 */
const MEDALS = [medal1, medal2, medal3];

/**
 * Everything that differs between the boards sits here, so a new board type needs an entry or the
 * lookups by board give undefined.
 */
const BOARD = {
  [RankBoardType.task]: {
    title: '工作清单排行榜',
    colour: argb(0xffff5a31),
    art: taskTitleArt,
    picture: taskPicture,
    unit: '个',
  },
  [RankBoardType.duration]: {
    title: '在岗时长排行榜',
    colour: argb(0xff42c9bf),
    art: durationTitleArt,
    picture: durationPicture,
    unit: '小时',
  },
} as const;

/**
 * For calls from click handlers, where nobody awaits the promise: a rejection ends in the debug
 * log instead of surfacing as an unhandled rejection.
 */
function run(where: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`[HallRank] ${where} failed: `, e));
}

/** The value column: a whole count on the checklist board; hours with one decimal only when not whole. */
export function _valueText(board: RankBoardType, value: number): string {
  // Cuts the fraction rather than rounding it, so 12.9 reads 12 and not 13.
  if (board === RankBoardType.task) return String(Math.trunc(value));
  // The whole-number test runs on the raw value, before rounding: 7.04 is not whole, rounds to 7
  // and reads 7.0, while 8 skips this line and reads 8.
  if (value % 1 !== 0) return (Math.round(value * 10) / 10).toFixed(1);
  return String(value);
}

/**
 * Keeps no state of its own: selected comes from the controller's period, so a switch the
 * controller takes back also moves the highlight back.
 */
export function RankTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`rank-tab${selected ? ' rank-tab-selected' : ''}`}
      aria-pressed={selected}
      onClick={() => {
        debugLog(`[DEBUG] _RankTab clicked: ${label}`);
        onTap();
      }}
    >
      <span>{label}</span>
      <i style={{ background: selected ? argb(0xff5ed9d1) : 'transparent' }} />
    </button>
  );
}

/**
 * The index is zero-based: 0 to 2 show a medal whose alt text is the place, and index 3 prints 4.
 */
export function RankNo({ index }: { index: number }) {
  return (
    <span className="rank-no">
      {index < 3 ? <img src={MEDALS[index]} width={23} height={23} alt={String(index + 1)} /> : index + 1}
    </span>
  );
}

function RankRow({ item, index, board }: { item: HallRankItem; index: number; board: RankBoardType }) {
  // An id below 1 belongs to no user that can be opened, so such a row gets neither the button
  // role nor a click handler.
  const tappable = item.userId >= 1;
  return (
    <div
      className={`rank-row${tappable ? ' rank-row-tappable' : ''}`}
      data-testid="rank-row"
      role={tappable ? 'button' : undefined}
      onClick={
        tappable ? () => run('month summary', AppNavigator.toMonthSummaryPage(item.userId)) : undefined
      }
    >
      <RankNo index={index} />
      {item.avatarUrl ? (
        <img className="rank-avatar" src={item.avatarUrl} width={40} height={40} alt="" />
      ) : (
        <span className="rank-avatar rank-avatar-empty" aria-hidden="true">
          <svg width="24" height="24" viewBox="0 0 24 24">
            <circle cx="12" cy="8" r="4" fill="#bdbdbd" />
            <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="#bdbdbd" />
          </svg>
        </span>
      )}
      <span className="rank-names">
        <span className="rank-nick">{memberShownName(item)}</span>
        <span className="rank-dept">{item.deptName}</span>
      </span>
      <span className="rank-value">{_valueText(board, item.value)}</span>
      <span className="rank-unit">{BOARD[board].unit}</span>
    </div>
  );
}

/**
 * Reads the period and the rows inside its own observer, because the RankContent around it is a
 * plain component. The row key joins the user id with the index, so two rows that share an id,
 * such as 0, still get distinct keys.
 */
const RankListPanel = observer(function RankListPanel({ c }: { c: HallRankPageController }) {
  return (
    <div className="rank-panel">
      <div className="rank-tabs">
        <RankTab label="日榜" selected={c.periodType === 0} onTap={() => c.switchPeriod(0)} />
        <RankTab label="月榜" selected={c.periodType === 1} onTap={() => c.switchPeriod(1)} />
      </div>
      {c.items.length === 0 ? (
        <div className="rank-empty">暂无排行数据</div>
      ) : (
        c.items.map((item, i) => (
          <RankRow key={`${item.userId}#${i}`} item={item} index={i} board={c.board} />
        ))
      )}
    </div>
  );
});

/**
 * The promise from refresh goes back to PullToRefresh, which keeps its loading indicator until
 * that promise settles.
 */
function RankContent({ c }: { c: HallRankPageController }) {
  const look = BOARD[c.board];
  return (
    <div className="rank-scroll">
      <PullToRefresh onRefresh={() => c.refresh()}>
        <div className="rank-hero">
          <img className="rank-hero-art" src={look.art} height={70} alt={look.title} />
          <img className="rank-hero-picture" src={look.picture} width={200} height={200} alt="" />
        </div>
        <RankListPanel c={c} />
      </PullToRefresh>
    </div>
  );
}

const HallRankView = observer(function HallRankView({ board }: { board: RankBoardType }) {
  // The tag differs by board, so each board finds its own controller and the two never share a
  // period or rows.
  const c = useController(HallRankPageController, HallRankPageController.tagFor(board));
  const look = BOARD[board];
  return (
    <div className="rank-page" style={{ background: look.colour }} data-testid={`hall-rank-${board}`}>
      <header className="rank-bar">
        <button type="button" className="rank-back" aria-label="返回" onClick={() => rootNavigator.back()}>
          ‹
        </button>
        <h1 className="rank-title">{look.title}</h1>
      </header>
      <main className="rank-body">
        <ViewStateBuilder
          state={c.viewState}
          builder={() => <RankContent c={c} />}
          onRetry={() => run('retry', c.loadData(true))}
        />
      </main>
    </div>
  );
});

/** A rank board; the route's "board" argument names which. */
export const HallRankPage = definePage('HallRankPage', function HallRankPage() {
  // With no route or no argument this passes undefined, which rankBoardOf turns into the task
  // board.
  const board = rankBoardOf(useRoute()?.arguments?.board);
  return <HallRankView board={board} />;
});
