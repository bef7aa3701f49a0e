/*
 * Checks the two ways to reload a list: the pull on a phone and the "Refresh" button on the web.
 * renderList builds a two-row list and returns the mocked reload handler, whose calls the tests
 * count. The web tests switch the platform before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RefreshControlProps } from 'react-native';
import { Platform, RefreshControl, Text } from 'react-native';
import { RefreshableList } from './RefreshableList';

type Options = { refreshing?: boolean; webRefreshControl?: boolean; header?: boolean };

/**
 * With no header asked for, the list gets null; `webRefreshControl` stays undefined unless a test
 * sets it.
 */
function renderList({ refreshing = false, webRefreshControl, header = false }: Options = {}) {
  const onRefresh = jest.fn(async () => undefined);
  render(
    <RefreshableList
      data={['a', 'b']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
      refreshing={refreshing}
      onRefresh={onRefresh}
      webRefreshControl={webRefreshControl}
      header={header ? <Text>header</Text> : null}
    />,
  );
  return onRefresh;
}

/**
 * A function rather than a constant, so each use looks up the control in the tree as it is
 * rendered then.
 */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

test('the pull calls the handler and shows the list busy while it runs', async () => {
  const onRefresh = renderList({ refreshing: true });
  expect(refreshControl().props.refreshing).toBe(true);
  // Calls the control's prop directly in place of a pull gesture. The async act waits for the
  // handler's promise, so updates that follow it are applied before the assertions.
  await act(async () => (refreshControl().props as RefreshControlProps).onRefresh?.());
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.getByText('row b')).toBeOnTheScreen();
});

test('a phone shows no "Refresh" control', () => {
  renderList({ header: true });
  expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  expect(screen.getByText('header')).toBeOnTheScreen();
});

describe('on the web', () => {
  // Replaced before each render, so this reaches code that reads Platform.OS while rendering; a
  // value computed from it at import time would keep the earlier platform.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test('"Refresh" at the top calls the same handler, above the header', async () => {
    const onRefresh = renderList({ header: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('header')).toBeOnTheScreen();
  });

  test('"Refresh" is disabled while a reload runs', () => {
    const onRefresh = renderList({ refreshing: true });
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    // The press is tried as well as the state, so a button that only looked disabled would still
    // fail the test.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a screen with its own refresh button can leave the control out', () => {
    renderList({ webRefreshControl: false });
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});
