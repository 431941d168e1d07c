import { rootNavigator, useRoute } from '../framework';
import './white-app-bar.css';
import { BackArrowIcon } from './back-arrow-icon';

export interface WhiteAppBarProps {
  title: string;
  /** Title size in CSS pixels. */
  titleSize?: number;
  /** A thin line below the bar. */
  divider?: boolean;
}

/** A white bar over the status bar: a back arrow that closes its own page without a result, and a centred title. */
export function WhiteAppBar({ title, titleSize = 17, divider = false }: WhiteAppBarProps) {
  const route = useRoute();
  return (
    <header className={`white-app-bar${divider ? ' white-app-bar-divider' : ''}`}>
      <button
        type="button"
        className="white-app-bar-back"
        aria-label="返回"
        onClick={() => route && rootNavigator.removeEntry(route)}
      >
        <BackArrowIcon />
      </button>
      <h1 className="white-app-bar-title" style={{ fontSize: titleSize }}>
        {title}
      </h1>
      <span className="white-app-bar-end" aria-hidden="true" />
    </header>
  );
}
