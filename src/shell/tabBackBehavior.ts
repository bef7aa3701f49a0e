import { Platform } from 'react-native';

/**
 * Where the back action of a tab group leads. In a browser every tab the rider opens is a step of
 * the page's history, so that the back and forward buttons retrace them; on a phone the back
 * action returns to the group's first tab.
 */
export const tabBackBehavior = Platform.OS === 'web' ? 'history' : 'firstRoute';
