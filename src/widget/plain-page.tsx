/*
 * Builds a placeholder page component from a name and a title, showing the title both in the bar
 * and in the body.
 */
import { definePage, type PageComponent } from '../framework';
import { rootNavigator } from '../framework/navigator';
import './plain-page.css';

/** A screen that a later change builds: a titled page with a back button. */
export function plainPage<P extends object = object>(name: string, title: string): PageComponent<P> {
  return definePage<P>(name, function PlainPage() {
    // Only page entries count, so an overlay above the first page brings no back button; it takes
    // a second page.
    const canGoBack = rootNavigator.entries.filter((e) => e.kind === 'page').length > 1;
    return (
      <div className="plain-page">
        <header className="app-bar plain-page-bar">
          {canGoBack ? (
            <button className="plain-page-back" aria-label="返回" onClick={() => rootNavigator.back()}>
              ‹
            </button>
          ) : null}
          <h1 className="app-bar-title">{title}</h1>
        </header>
        <main className="plain-page-body">
          <p>{title}</p>
        </main>
      </div>
    );
  });
}
