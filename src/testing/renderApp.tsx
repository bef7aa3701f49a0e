// Renders the whole app over a fake backend, for screen tests that move between routes.

import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { App } from '../shell/App';
import type { RootStackParamList } from '../routes';
import type { FakeBackend } from './fakeBackend';

export function renderApp(backend: FakeBackend) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screen = render(<App backend={backend} navigationRef={navigation} />);
  return { ...screen, navigation };
}

/** The names of the root stack's routes, bottom first. */
export function stackRouteNames(navigation: ReturnType<typeof renderApp>['navigation']): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
