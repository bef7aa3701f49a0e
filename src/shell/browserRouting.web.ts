// In the browser: the screens' web addresses and the session gate (see browserRouting.ts).
export { createLinking as createBrowserLinking } from './linking';
export { SessionGate as BrowserSessionGate } from './SessionGate';
