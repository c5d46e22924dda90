// Mouse drags become touches, so pull-to-refresh and the pickers work with a desktop mouse.
import '@vant/touch-emulator';
import './platform.css';
import { provideServices, services } from './index';
import { browserStorage } from './storage';
import { browserDevice } from './device';
import { browserDialogs } from './dialogs';
import { browserCapture } from './capture';
import { browserPlayer } from './player';
import { browserScanner } from './scanner';
import { browserMap } from './map';
import { browserWechat } from './wechat';
import { browserPush } from './push';
import { browserPage } from './pullRefresh';
import { browserAlipayAuth } from './alipayAuth';
import { browserIdCard } from './idcard';
import { browserAlipayPay } from './alipayPay';
import { browserFiles } from './files';
import { browserSystem } from './system';
import { closeToRoot, openWin } from './container';
import { installAccessibility } from './a11y';

/** Installs the browser stand-ins for the phone container's services; `main.ts` calls it before mounting. */
export function installBrowserServices(): void {
  const storage = browserStorage();
  provideServices({
    storage,
    device: browserDevice(),
    dialogs: browserDialogs(),
    capture: browserCapture(),
    player: browserPlayer(),
    scanner: browserScanner(),
    map: browserMap(),
    wechat: browserWechat(storage),
    push: browserPush(),
    page: browserPage(),
    alipayAuth: browserAlipayAuth(storage),
    idCard: browserIdCard(),
    alipayPay: browserAlipayPay(),
    files: browserFiles(),
    system: browserSystem(),
  });
  installAccessibility();
  // Browser tests drive the services (and open windows) directly; the flag is set by the test before the app loads.
  const w = window as Window & { __KELBO_TEST__?: boolean; __kelbo?: { services: typeof services; openWin: typeof openWin; closeToRoot: typeof closeToRoot } };
  if (w.__KELBO_TEST__ === true) w.__kelbo = { services, openWin, closeToRoot };
}
