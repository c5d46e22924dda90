import { provideServices } from './index';
import { browserStorage } from './storage';
import { browserDevice } from './device';
import { browserDialogs } from './dialogs';

/** Installs the browser stand-ins for the phone container's services; `main.ts` calls it before mounting. */
export function installBrowserServices(): void {
  provideServices({
    storage: browserStorage(),
    device: browserDevice(),
    dialogs: browserDialogs(),
  });
}
