import { registerRootComponent } from 'expo';
import { startLanguage } from './src/platform/language';
import { registerServiceWorker } from './src/platform/serviceWorker';
import { App } from './src/shell/App';

// The device's language is on show from the first frame; a language the rider chose follows as
// soon as the store has answered.
void startLanguage();
registerRootComponent(App);
registerServiceWorker();
