// What only the browser needs of the routes: web addresses for the screens (the linking
// configuration) and a gate that keeps a screen behind the login from being drawn without a
// session, as the Back and Forward buttons or a typed address can bring one back. A phone opens
// no address and has no Back button into a logged-out stack, so it carries neither
// (browserRouting.web.ts has them).
import type { LinkingOptions } from '@react-navigation/native';
import type { ReactElement } from 'react';
import type { RootStackParamList } from '../routes';
import type { SessionGate } from './SessionGate';

/** The linking configuration of the browser; none on a phone. */
export function createBrowserLinking(
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  signedIn: () => boolean,
): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}

/** In the browser, SessionGate; on a phone the screen as it is. */
export function BrowserSessionGate({ children }: Parameters<typeof SessionGate>[0]): ReactElement {
  return children;
}
