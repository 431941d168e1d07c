import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ViewState } from '../framework';
import { ActivityIndicator } from './activity-indicator';
import noData from '../assets/images/photo_nodata.png';
import { ViewStateError } from './view-state-error';
import './view-state-builder.css';

export interface ViewStateBuilderProps {
  state: ViewState;
  /** The content; called only in the success state. */
  builder: () => ReactNode;
  emptyView?: ReactNode;
  onRetry?: () => void;
}

/**
 * A screen's body by its view state. An observer, so what `builder` reads is tracked
 * here as well.
 */
export const ViewStateBuilder = observer(function ViewStateBuilder({
  state,
  builder,
  emptyView,
  onRetry,
}: ViewStateBuilderProps) {
  switch (state) {
    case ViewState.success:
      return <>{builder()}</>;
    case ViewState.loading:
      return (
        <div className="view-state-center" data-view-state="loading">
          <ActivityIndicator radius={10} />
        </div>
      );
    case ViewState.error:
      return <ViewStateError onRetry={onRetry} />;
    case ViewState.empty:
      if (emptyView != null) return <>{emptyView}</>;
      return (
        <div className="view-state-center" data-view-state="empty">
          <div className="view-state-empty">
            <img src={noData} width={80} alt="暂无数据" />
          </div>
        </div>
      );
  }
});
