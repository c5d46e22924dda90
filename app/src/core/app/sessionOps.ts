/*
 * Offers one session store per page under the names `app` uses, and adds what only the page knows:
 * the sizes of its window and frame for the device record.
 */
import { services } from '../../platform';
import type { AppLib } from '../types';
import type { PageScope } from '../scope';
import { createSession } from '../session';
import { windowSize } from './layout';

type SessionOps = Pick<AppLib, 'cache' | 'UserInfo' | 'token' | 'setToken' | 'isLogin' | 'getInfo'>;

/** The session store as `app` offers it: cached values, the user record, the token and the device record. */
export function sessionOps(scope: PageScope): SessionOps {
  const { handle } = scope;
  const session = createSession();
  return {
    cache: session.cache,
    UserInfo: (record) => session.cache('user_info', record),
    token: session.token,
    setToken: session.setToken,
    isLogin: () => session.token() !== '',
    getInfo() {
      // The callback runs only when the session has no device record yet; a stored one is returned
      // without measuring or capturing again.
      return session.deviceRecord(() => {
        const win = windowSize(scope);
        const own = handle.el();
        const frame = handle.frame ? { name: handle.frame, width: own?.clientWidth ?? 0, height: own?.clientHeight ?? 0 } : undefined;
        return services.device.capture({ name: handle.win, ...win }, frame);
      });
    },
  };
}
