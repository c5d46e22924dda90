import type { AppLib } from './types';
import type { PageScope } from './scope';
import { formatDistance, formatMoney } from './format';
import { windowOps } from './app/windows';
import { pageOps } from './app/pageOps';
import { dialogOps } from './app/dialogs';
import { sessionOps } from './app/sessionOps';

/** The page's `app`: its window, page, dialog and session parts behind the one surface the screens use. */
export function createAppLib(scope: PageScope): AppLib {
  const dialogs = dialogOps(scope);
  return {
    ...windowOps(scope),
    ...pageOps(scope, (msg) => dialogs.toast(msg)),
    ...dialogs,
    ...sessionOps(scope),
    formatMoney,
    formatDistance,
  };
}
