import { createApp } from 'vue';
// Vant's variables and base rules before ours, so our palette wins; each component brings its own styles.
import 'vant/es/style/base.css';
import './styles.css';
import Container from './platform/Container.vue';
import { installBackKey, openWin } from './platform/container';
import { installBrowserServices } from './platform/browser';
import { configurePlatform } from './platform/config';
import { settings } from './core/settings';
import { loadPage } from './pages';
import { createSession } from './core/session';
import { warmFirstScreen } from './shell/firstScreen';
import { registerAppWorker } from './shell/serviceWorker';
import { applyEntryStyles } from './shell/entryStyles';

// The container knows nothing of the app: its pages and the settings its services need come from here.
configurePlatform({
  loadPage,
  mapTiles: settings.mapTiles,
  serverBase: settings.serverBase,
  requestTimeoutMs: settings.requestTimeoutMs,
});
installBrowserServices();
installBackKey();
// The root window is the first and bottom window; it lives as long as the app.
openWin('root', 'index');
warmFirstScreen(loadPage, createSession().token() !== '');
// The launch screen stays until the app's styles are in force: nothing of the app shows unstyled.
void applyEntryStyles().then(() => {
  createApp(Container).mount('#app');
  registerAppWorker();
});
