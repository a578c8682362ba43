/*
 * Drives the router through the shared navigation functions and checks both the resulting stack
 * and what the screens receive. Test scenes draw their label and their props as JSON, so one text
 * lookup proves which scene is drawn and what it was handed. A test first draws the router and
 * waits until navigation is ready, then pushes, pops or resets inside `act` and checks the route
 * names.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, pop, push, resetTo, sceneParams } from '../navigation';
import { Router, type SceneEntry } from '../Router';

/** A test screen that shows the names and values of the props it was handed. */
function sceneShowingProps(label: string) {
  function Scene(props: Record<string, unknown>) {
    return <Text>{`${label} ${JSON.stringify(props)}`}</Text>;
  }
  return Scene;
}

/**
 * Splash comes first and drawRouter passes no `initial`, so the stack opens on it.
 */
const SCENES: SceneEntry[] = [
  { key: 'Splash', screen: sceneShowingProps('start') },
  { key: 'Name', screen: sceneShowingProps('name') },
  { key: 'Main', screen: sceneShowingProps('main') },
  { key: 'Opponent', screen: sceneShowingProps('opponent') },
  { key: 'AboutUs', screen: sceneShowingProps('about') },
];

/**
 * `as never` lets this partial record pass for the full match type; the test screens only print
 * it.
 */
const MATCH = {
  id: 7,
  p1: { name: 'حریف' },
  p2: { name: 'من' },
  p1_score: 10,
  p2_score: 20,
} as never;

function stackNames(): string[] {
  // Before the container is ready there may be no root state; the list is then empty.
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

async function drawRouter() {
  render(<Router scenes={SCENES} />);
  // Navigation calls need a mounted navigator, so a test must not push before this wait ends.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

describe('the router', () => {
  it('opens on the first scene, with the header hidden and the back-swipe off', async () => {
    await drawRouter();
    expect(stackNames()).toEqual(['Splash']);
    expect(screen.getByText('start {}')).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: false,
      gestureEnabled: false,
    });
  });

  it('pushes scenes with named parameters and keeps the scenes beneath alive', async () => {
    await drawRouter();
    act(() => push('Opponent', { info: MATCH }));
    await waitFor(() =>
      expect(screen.getByText(`opponent ${JSON.stringify({ info: MATCH })}`)).toBeTruthy(),
    );

    act(() => push('AboutUs', { message: 'درباره ما' }));
    await waitFor(() => expect(screen.getByText('about {"message":"درباره ما"}')).toBeTruthy());
    expect(stackNames()).toEqual(['Splash', 'Opponent', 'AboutUs']);
    // The first scene is covered by now, and the query would skip hidden elements unless told to
    // include them.
    expect(screen.getByText('start {}', { includeHiddenElements: true })).toBeTruthy();
  });

  it('hands a bare parameter over unchanged, and not as a prop', async () => {
    await drawRouter();
    act(() => push('Name', 'session-token'));
    await waitFor(() => expect(stackNames()).toEqual(['Splash', 'Name']));
    // Name is opened with a plain string. The router turns that into no props at all, and
    // sceneParams reads the original value back from the route.
    expect(screen.getByText('name {}')).toBeTruthy();
    expect(sceneParams<'Name'>(navigationRef.getCurrentRoute()?.params)).toBe('session-token');
  });

  it('pops the top scene and shows the one beneath', async () => {
    await drawRouter();
    act(() => push('Opponent', { info: MATCH }));
    act(() => push('AboutUs', { message: 'x' }));
    await waitFor(() => expect(stackNames()).toHaveLength(3));
    act(() => pop());
    await waitFor(() => expect(stackNames()).toEqual(['Splash', 'Opponent']));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Opponent');
  });

  it('resets to one scene that no pop can leave', async () => {
    await drawRouter();
    act(() => push('Opponent', { info: MATCH }));
    act(() => push('AboutUs', { message: 'x' }));
    const params = { _token: 't', profile: { name: 'a' }, leaderBoardList: { leaderboard: [] } };
    act(() => resetTo('Main', params as never));
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);

    // Main is the only route left, so a pop has nothing beneath to go back to and the stack stays
    // as it is.
    act(() => pop());
    expect(stackNames()).toEqual(['Main']);
    // Hidden elements are included so that a scene still mounted beneath would be found; otherwise
    // a missing match could just mean that it is covered.
    expect(screen.queryByText(/^opponent /, { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('start {}', { includeHiddenElements: true })).toBeNull();
  });
});
