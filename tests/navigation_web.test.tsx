// The web build's navigator (app/platform/navigation.web.tsx), here in place of React Navigation:
// the app's own moves through it, and the pages it keeps, shows and drops.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { createNativeStackNavigator, createNavigationContainerRef, NavigationContainer, StackActions } from '../app/platform/navigation.web';
import { backMoves, navMoves } from './nav_moves';

jest.mock('../app/platform/navigation', () => jest.requireActual('../app/platform/navigation.web'));

// the container names the page in the browser's title
(globalThis as { document?: { title: string } }).document = { title: '' };

/** A page with a counter of its own, to tell a page kept from one drawn anew. */
function Counter({ route, navigation }: { route: { name: string }; navigation: { goBack: () => void } }) {
  const [n, setN] = useState(0);
  return (
    <>
      <Pressable onPress={() => setN(n + 1)}>
        <Text>{`${route.name} ${n}`}</Text>
      </Pressable>
      <Pressable onPress={navigation.goBack}>
        <Text>{`leave ${route.name}`}</Text>
      </Pressable>
    </>
  );
}

function renderStack() {
  const ref = createNavigationContainerRef();
  const Stack = createNativeStackNavigator();
  render(
    <NavigationContainer ref={ref} documentTitle={{ formatter: () => 'Pelkor' }}>
      <Stack.Navigator initialRouteName="A" screenOptions={{ headerShown: false }}>
        {['A', 'B', 'C'].map((name) => (
          <Stack.Screen key={name} name={name} component={Counter} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const names = () => ref.getRootState()?.routes.map((r) => r.name);
  /** The page's counter text when shown, null when it is kept hidden, undefined when not mounted. */
  const seen = (name: string) => {
    const el = screen.queryByText(new RegExp(`^${name} \\d`), { includeHiddenElements: true });
    return el === null ? undefined : screen.queryByText(new RegExp(`^${name} \\d`))?.props.children ?? null;
  };
  return { ref, names, seen };
}

describe('the web navigator', () => {
  it('keeps the pages beneath with their state, shows only the top one, and drops what is replaced or reset', async () => {
    const { ref, names, seen } = renderStack();
    expect(ref.isReady()).toBe(true);
    expect((globalThis as unknown as { document: { title: string } }).document.title).toBe('Pelkor');
    fireEvent.press(screen.getByText('A 0'));
    await act(async () => ref.dispatch(StackActions.push('B')));
    // the stack is read as dispatched, before the next render
    expect([names(), seen('A'), seen('B')]).toEqual([['A', 'B'], null, 'B 0']);
    fireEvent.press(screen.getByText('B 0'));
    await act(async () => ref.dispatch(StackActions.replace('C')));
    expect([names(), seen('B'), seen('C')]).toEqual([['A', 'C'], undefined, 'C 0']);
    await act(async () => ref.goBack());
    expect([names(), seen('A'), seen('C'), ref.canGoBack()]).toEqual([['A'], 'A 1', undefined, false]);
    // back from the first page does nothing
    await act(async () => ref.goBack());
    expect(names()).toEqual(['A']);
  });

  it('goes back from the page whose navigation is used, taking the pages above it', async () => {
    const { ref, names, seen } = renderStack();
    await act(async () => ref.dispatch(StackActions.push('B')));
    await act(async () => ref.dispatch(StackActions.push('C')));
    await act(async () => fireEvent.press(screen.getByText('leave B', { includeHiddenElements: true })));
    expect([names(), seen('A')]).toEqual([['A'], 'A 0']);
  });

  it('carries the app\'s moves: push, replace, reset and push-for-result', navMoves);
  it('goes one screen back, and tells when it is on the first screen', backMoves);
});
