import { createApp } from 'vue';
import 'vant/lib/index.css';
import './styles.css';
import Container from './platform/Container.vue';
import { installBackKey, openWin } from './platform/container';
import { installBrowserServices } from './platform/browser';

installBrowserServices();
installBackKey();
// The root window is the first and bottom window; it lives as long as the app.
openWin('root', 'index');
createApp(Container).mount('#app');
