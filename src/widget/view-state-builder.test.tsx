/*
 * Renders ViewStateBuilder in each view state and checks what reaches the DOM. The first tests
 * pass a fixed state as a prop and cover one branch of its switch at a time, including the
 * optional onRetry and emptyView props. The last one drives the state from a MobX controller, so
 * it also covers the split between state handed down as a prop and data the builder reads itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { AppController, ViewState } from '../framework';
import { ViewStateBuilder } from './view-state-builder';

describe('ViewStateBuilder', () => {
  it.each([ViewState.loading, ViewState.error, ViewState.empty])(
    'does not call the builder in the %s state',
    (state) => {
      // A spy as well as a text check: a builder that ran and had its result dropped would leave
      // no text but could still read data that isn't loaded.
      const builder = vi.fn(() => <p>content</p>);
      render(<ViewStateBuilder state={state} builder={builder} />);
      expect(builder).not.toHaveBeenCalled();
      expect(screen.queryByText('content')).toBeNull();
    },
  );

  it('shows the builder content in the success state', () => {
    render(<ViewStateBuilder state={ViewState.success} builder={() => <p>content</p>} />);
    expect(screen.getByText('content')).toBeInTheDocument();
  });

  it('shows a spinner alone while loading', () => {
    const { container } = render(<ViewStateBuilder state={ViewState.loading} builder={() => null} />);
    // The iOS-style indicator of radius 10: eight ticks, 20 across.
    const indicator = container.querySelector(
      '[data-view-state="loading"] [data-testid="activity-indicator"]',
    );
    expect(indicator).not.toBeNull();
    expect(indicator!.getAttribute('width')).toBe('20');
    expect(indicator!.querySelectorAll('rect')).toHaveLength(8);
    expect(container).not.toHaveTextContent('数据加载失败');
  });

  it('shows the error text and a retry button that runs onRetry', () => {
    const onRetry = vi.fn();
    render(<ViewStateBuilder state={ViewState.error} builder={() => null} onRetry={onRetry} />);
    expect(screen.getByText('数据加载失败')).toBeInTheDocument();
    const retry = screen.getByRole('button', { name: '点击重试' });
    expect(retry).toHaveClass('app-raised-button');
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('disables the retry button without onRetry', () => {
    render(<ViewStateBuilder state={ViewState.error} builder={() => null} />);
    // The button stays in place without a handler; `disabled={!onRetry}` turns the undefined prop
    // into true.
    expect(screen.getByRole('button', { name: '点击重试' })).toBeDisabled();
  });

  it('shows the no-data picture, 80 wide in its padded box, when empty', () => {
    render(<ViewStateBuilder state={ViewState.empty} builder={() => null} />);
    const img = screen.getByRole('img');
    // Matches only part of the name, since the imported picture's URL depends on how the bundler
    // resolves it.
    expect(img.getAttribute('src')).toMatch(/photo_nodata/);
    expect(img).toHaveAttribute('width', '80');
    expect(img.parentElement).toHaveClass('view-state-empty');
  });

  it('shows only the screen own empty view when one is given', () => {
    const { container } = render(
      <ViewStateBuilder state={ViewState.empty} builder={() => null} emptyView={<p>暂无任务</p>} />,
    );
    expect(screen.getByText('暂无任务')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
    // A non-null emptyView returns before the padded box is built, so both the picture and its
    // wrapper must be gone.
    expect(container.querySelector('.view-state-empty')).toBeNull();
  });

  it('follows a controller: retry sets loading, success rebuilds, observables read by the builder re-render', () => {
    class ListController extends AppController {
      items: string[] = [];
      constructor() {
        super();
        // Runs after the field initializer, so `items` already holds its array; observable is
        // deep, which makes a later push tracked, not just a reassignment.
        makeObservable(this, { items: observable });
      }
      load(): void {
        runInAction(() => (this.viewState = ViewState.loading));
      }
    }
    const c = new ListController();
    runInAction(() => (c.viewState = ViewState.error));
    // The screen passes the state down; the builder reads the list itself.
    const Screen = () => (
      <ViewStateBuilder
        state={c.viewState}
        builder={() => <p>{c.items.join(',') || 'none'}</p>}
        onRetry={() => c.load()}
      />
    );
    const { rerender } = render(<Screen />);
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    expect(c.viewState).toBe(ViewState.loading);
    runInAction(() => (c.viewState = ViewState.success));
    // Screen is not an observer, so its read of `c.viewState` is untracked and the new state
    // arrives only through this explicit render.
    rerender(<Screen />);
    // The list is still empty: `[].join(',')` gives '', which falls through to 'none'.
    expect(screen.getByText('none')).toBeInTheDocument();
    // No rerender here: the builder runs inside the observer's render, so the push alone updates
    // it, and act flushes that update before the next check.
    act(() => runInAction(() => c.items.push('a', 'b')));
    expect(screen.getByText('a,b')).toBeInTheDocument();
  });
});
