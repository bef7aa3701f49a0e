// Renders the whole app over a fake backend, for screen tests that move between routes.

import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { App } from '../shell/App';
import type { RootStackParamList } from '../routes';
import type { FakeBackend } from './fakeBackend';

export function renderApp(backend: FakeBackend) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screen = render(<App backend={backend} navigationRef={navigation} />);
  return { ...screen, navigation };
}

/**
 * Renders the whole app and logs in as "asha" through its login screen, as a rider does; resolves
 * once the tabs are on show. The backend must answer the login with a token.
 */
export async function renderLoggedIn(backend: FakeBackend) {
  const app = renderApp(backend);
  await screen.findByText('Driver login');
  await act(async () => {});
  fireEvent.changeText(screen.getByPlaceholderText('username'), 'asha');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByRole('button', { name: 'Logout' });
  await act(async () => {});
  return app;
}

/** The names of the root stack's routes, bottom first. */
export function stackRouteNames(navigation: ReturnType<typeof renderApp>['navigation']): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
