import './view-state-builder.css';

/** The error state of a screen: "数据加载失败" and "点击重试" (kept apart so it loads without the spinner). */
export function ViewStateError({ onRetry }: { onRetry?: () => void }) {
  return (
    <div className="view-state-center" data-view-state="error">
      <div className="view-state-error">
        <span>数据加载失败</span>
        <button type="button" className="app-raised-button" disabled={!onRetry} onClick={() => onRetry?.()}>
          点击重试
        </button>
      </div>
    </div>
  );
}
