/*
 * Turns a page's requests to open, place and close windows and frames into container calls, with
 * the page's own window filled in. Names and page paths are built from the model and the rest, or
 * taken as given by the `Named` variants. Frames placed by the bars are measured through the
 * layout helpers, so from a window page they wait until its element exists, while a frame opens
 * them at once.
 */
import * as container from '../../platform/container';
import type { AppLib, Params, Rect } from '../types';
import type { PageScope } from '../scope';
import { barEdge, windowSize } from './layout';

type WindowOps = Pick<
  AppLib,
  | 'openWin' | 'openFrame' | 'openFrame2' | 'openFrame3' | 'openWinNamed' | 'openFrameNamed' | 'closeWin' | 'closeFrame'
  | 'closeToRoot' | 'setFrameHidden' | 'setFrameRect' | 'openFrameGroup' | 'setFrameGroupIndex' | 'setFrameGroupHidden' | 'openGroupFrames' | 'winName' | 'frameName'
  | 'winWidth' | 'winHeight'
>;

/** Opening and closing windows, frames and frame groups, under the names of the naming rule (`<model>_<rest>`). */
export function windowOps(scope: PageScope): WindowOps {
  const { handle } = scope;
  const openFrameAt = (name: string, page: string, params: Params | undefined, rect: Rect, bounce: boolean) =>
    container.openFrame(handle.win, name, page, params ?? {}, { rect, bounce });
  // The header can only be measured once the window page is on screen; a window page that opens
  // its content frame during setup gets it placed at mount.
  const whenWindowShown = (fn: () => void) => (handle.frame === '' ? scope.withEl(fn) : fn());

  return {
    openWin(model, rest, params) {
      container.openWin(`${model}_${rest}`, `${model}/${rest}`, params ?? {});
    },
    openFrame(model, rest, params, bounce) {
      whenWindowShown(() => {
        const y = barEdge(scope, 'header');
        // Bounce stays on unless the caller passes -1 or false; leaving it out or passing 0 keeps
        // it on.
        openFrameAt(`${model}_${rest}`, `${model}/${rest}`, params, { x: 0, y }, bounce !== -1 && bounce !== false);
      });
    },
    openFrame2(model, rest, params) {
      whenWindowShown(() => {
        const y = barEdge(scope, 'header');
        // The frame gets what the two bars leave: in a window 844 high, a header ending at 66 and
        // a footer of 50 give a height of 728.
        const h = windowSize(scope).height - y - barEdge(scope, 'footer');
        openFrameAt(`${model}_${rest}`, `${model}/${rest}`, params, { x: 0, y, h }, true);
      });
    },
    openFrame3(name, params, bounce = false, rect) {
      // The new frame is looked up beside the current page: from `my/location/index_win`, the name
      // `msg_list_frm` opens `my/location/msg_list_frm`. A page path without a slash gives an
      // empty directory.
      const dir = handle.page.includes('/') ? handle.page.slice(0, handle.page.lastIndexOf('/') + 1) : '';
      whenWindowShown(() => openFrameAt(name, dir + name, params, rect ?? { x: 0, y: barEdge(scope, 'header') }, bounce));
    },
    openWinNamed(name, page, params) {
      container.openWin(name, page, params ?? {});
    },
    openFrameNamed(name, page, params, opts = {}) {
      container.openFrame(handle.win, name, page, params ?? {}, opts);
    },
    closeWin(name) {
      container.closeWin(name || handle.win);
    },
    closeFrame(name) {
      container.closeFrame(handle.win, name || handle.frame);
    },
    closeToRoot: () => container.closeToRoot(),
    setFrameHidden: (name, hidden) => container.setFrameHidden(handle.win, name, hidden),
    setFrameRect: (name, rect) => container.setFrameRect(handle.win, name, rect),
    openFrameGroup: (opts) => container.openFrameGroup(handle.win, opts),
    setFrameGroupIndex: (group, index) => container.setFrameGroupIndex(handle.win, group, index),
    setFrameGroupHidden: (group, hidden) => container.setFrameGroupHidden(handle.win, group, hidden),
    openGroupFrames: (group) => container.openGroupFrames(handle.win, group),
    // `createAppLib` spreads this object, which reads the getter once, so the page's `app` carries
    // the plain name from the moment it was built.
    get winName() {
      return handle.win;
    },
    get frameName() {
      return handle.frame;
    },
    winWidth: () => windowSize(scope).width,
    winHeight: () => windowSize(scope).height,
  };
}
