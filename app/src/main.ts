import { createApp } from 'vue';
import 'vant/lib/index.css';
import './styles.css';
import Container from './platform/Container.vue';
import { installBackKey, openWin } from './platform/container';
import { installBrowserServices } from './platform/browser';
import { configurePlatform } from './platform/config';
import { settings } from './core/settings';
import { loadPage } from './pages';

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
createApp(Container).mount('#app');
