import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useEffect, useSyncExternalStore } from 'react';
import type { RootStackParamList } from '../routes';
import type { Session } from './session';

/** The routes that open without a session. */
const openRoutes: ReadonlySet<string> = new Set<keyof RootStackParamList>(['Login', 'Register']);

type Props = {
  session: Session;
  route: RouteProp<ParamListBase>;
  navigation: NativeStackNavigationProp<ParamListBase>;
  children: ReactElement;
};

/**
 * Draws a screen behind the login only while the page holds a session; otherwise draws nothing
 * and resets the stack to "Login". In a browser the back and forward buttons bring back earlier
 * screens as they were, the tabs among them after a logout.
 */
export function SessionGate({ session, route, navigation, children }: Props) {
  const signedIn = useSyncExternalStore(session.subscribe, session.signedIn);
  const allowed = signedIn || openRoutes.has(route.name);
  useEffect(() => {
    if (!allowed) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [allowed, navigation]);
  return allowed ? children : <></>;
}
