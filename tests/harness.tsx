// Renders the real app shell in a test, starting on any screen.
import { render } from '@testing-library/react-native';
import { loadShell, PelkorApp } from '../app/main';
import { Nav, type RouteName } from '../app/nav';

// the navigator loads behind the splash in the app; in tests it is there from the start
beforeAll(() => loadShell());

export function renderApp(initial: RouteName | 'Splash' = 'Splash') {
  const view = render(<PelkorApp initial={initial} />);
  return { ...view, stack: () => Nav.stack() };
}
