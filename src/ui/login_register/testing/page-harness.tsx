import { act, render } from '@testing-library/react';
import { definePage, locator, NavigatorHost, rootNavigator, type PageComponent } from '../../../framework';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { FakeSession } from './fake-session';

export const HomePage = definePage('TestHome', () => <p>home</p>);

/** Draws the navigator with a home page and `page` pushed over it; answers the push's promise. */
export function openPage<P extends object>(
  page: PageComponent<P>,
  props?: P,
  { withHome = true }: { withHome?: boolean } = {},
): Promise<unknown> {
  render(<NavigatorHost />);
  let pending!: Promise<unknown>;
  act(() => {
    if (withHome) void rootNavigator.push(HomePage);
    pending = rootNavigator.push(page, { props });
  });
  return pending;
}

/** Registers a fresh fake session as the session controller. */
export function putSession(setup: (s: FakeSession) => void = () => {}): FakeSession {
  const session = new FakeSession();
  setup(session);
  locator.put(session as unknown as GlobalAppController, { as: GlobalAppController, permanent: true });
  return session;
}

export function resetNavigation(): void {
  act(() => rootNavigator.reset());
  locator.reset();
}

/** Lets pending promises and the effects they trigger run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}
