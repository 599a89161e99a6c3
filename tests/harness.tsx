// Renders the real app shell in a test, starting on any screen.
import { render } from '@testing-library/react-native';
import { PelkorApp } from '../app/main';
import { Nav, type RouteName } from '../app/nav';

export function renderApp(initial: RouteName = 'Splash') {
  const view = render(<PelkorApp initial={initial} />);
  return { ...view, stack: () => Nav.stack() };
}
