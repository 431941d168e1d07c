/*
 * Draws the articles tab: a hero picture with the functional examples laid over it, and the
 * operation guides below. The view state of the controller decides whether the lists are shown; a
 * retry loads from the start, while pulling down refreshes behind the visible lists. The hero's
 * height is worked out from the number of examples, the screen width and the picture's
 * proportions, so it follows both new data and a resized window.
 */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useController } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import type { ArticleListItem } from '../../../core/network/models/article-models';
import { argb } from '../../../theme/colors';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import heroPicture from '../../../assets/images/范例背景.png';
import crossPicture from '../../../assets/images/范例_十字.png';
import titlePicture from '../../../assets/images/范例栏目分类.png';
import { AppNavigator } from '../../navigator/app-navigator';
import { ExampleTabPageController } from './example-tab-page-controller';
import './example-tab-page.css';

/**
 * The hero block's height: never shorter than the example card needs nor 0.42 widths, the
 * picture's natural height in between, at most 1.2 widths unless the card needs more.
 */
export function heroStackHeight(count: number, naturalHeight: number | undefined, width: number): number {
  // With one example at width 600 the base is max(252, 471) = 471 and the cap is 720. A natural
  // height of 650 is then kept, 900 is cut to 720 and 300 is raised to 471. With three examples at
  // width 390 the card needs 579, more than 1.2 widths (468), so base and cap meet and the picture
  // has no say.
  const base = Math.max(0.42 * width, 397 + (count > 0 ? 54 * count + 20 : 92));
  const cap = Math.max(1.2 * width, base);
  if (naturalHeight !== undefined && naturalHeight > 0)
    return Math.min(Math.max(Math.min(naturalHeight, cap), base), cap);
  // Used until the picture has been measured, or when it cannot be.
  return base;
}

/**
 * A failed navigation is logged here, because a click handler has nobody to pass the promise to.
 */
function ArticleRow({ item }: { item: ArticleListItem }) {
  return (
    <button
      type="button"
      className="ex-row"
      data-testid="article-row"
      onClick={() =>
        AppNavigator.toArticleDetailPage(item.id).catch((e: unknown) =>
          debugLog('[ExampleTab] open failed', e),
        )
      }
    >
      <span className="ex-row-title">{item.title}</span>
      <span className="ex-row-arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

function SectionTitle({ title }: { title: string }) {
  return (
    <div className="ex-section-title" style={{ backgroundImage: `url("${titlePicture}")` }}>
      <span>{title}</span>
    </div>
  );
}

/**
 * The item ids serve as React keys, so they must be unique within a list.
 */
function SectionCard({ list }: { list: readonly ArticleListItem[] }) {
  return (
    <div className="ex-card">
      {list.length === 0 ? (
        <div className="ex-card-empty">暂无条目</div>
      ) : (
        list.map((item) => <ArticleRow key={item.id} item={item} />)
      )}
    </div>
  );
}

function HeroCaption() {
  return (
    <div className="ex-caption">
      <div className="ex-slogan">
        <span style={{ color: argb(0xff0a9a90) }}>禾屿APP</span> 每个员工价值看得见
      </div>
      <img src={crossPicture} width={17} height={17} alt="" />
      <div className="ex-caption-sub">线上工作指派，薪酬调整更直观</div>
    </div>
  );
}

/** The picture's height at the screen's width, measured once. */
function useHeroNaturalHeight(width: number): number | undefined {
  const [natural, setNatural] = useState<{ w: number; h: number }>();
  useEffect(() => {
    // Once the size is known the effect has nothing left to do; later width changes only rescale
    // it below.
    if (natural) return;
    let live = true;
    const img = new Image();
    img.onload = () => {
      // A width of 0 is ignored because the height is later divided by it, and a load that ends
      // after unmounting is dropped.
      if (live && img.naturalWidth > 0) setNatural({ w: img.naturalWidth, h: img.naturalHeight });
    };
    img.src = heroPicture;
    return () => {
      live = false;
    };
  }, [natural]);
  // Scales the height with the width: a 750 × 1200 picture on a screen 390 wide gives 624.
  return natural ? natural.h * (width / natural.w) : undefined;
}

/**
 * An observer of its own, since it reads the lists itself. A refresh that replaces them while the
 * view state stays at success still renders it again, with a new hero height.
 */
const ScrollBody = observer(function ScrollBody({ c }: { c: ExampleTabPageController }) {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const natural = useHeroNaturalHeight(width);
  const height = heroStackHeight(c.functionalExamples.length, natural, width);
  return (
    <>
      <div className="ex-hero" style={{ height }}>
        <img className="ex-hero-picture" src={heroPicture} alt="" />
        <div className="ex-hero-caption">
          <HeroCaption />
        </div>
        <div className="ex-hero-title">
          <SectionTitle title="为什么要用禾屿？ 功能案例" />
        </div>
        <div className="ex-hero-card">
          <SectionCard list={c.functionalExamples} />
        </div>
      </div>
      <div className="ex-guides">
        <SectionTitle title="工作清单怎么写·操作指南" />
        <div className="ex-guides-card">
          <SectionCard list={c.operationGuides} />
        </div>
      </div>
      <div style={{ height: 64 }} />
    </>
  );
});

/** The third tab: the functional examples and the operation guides. */
export const ExampleTabPage = observer(function ExampleTabPage() {
  // Passed down as a whole, so the lists are read in ScrollBody and not here; this component reads
  // the view state.
  const c = useController(ExampleTabPageController);
  return (
    <div className="ex-tab" data-testid="example-tab" style={{ background: argb(0xffdbf2f1) }}>
      <ViewStateBuilder
        state={c.viewState}
        builder={() => (
          <div className="ex-scroll">
            <PullToRefresh onRefresh={() => c.refreshArticles()}>
              <ScrollBody c={c} />
            </PullToRefresh>
          </div>
        )}
        onRetry={() => c.loadArticles().catch((e: unknown) => debugLog('[ExampleTab] retry failed', e))}
      />
    </div>
  );
});
