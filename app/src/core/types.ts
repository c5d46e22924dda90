import type { DataOf, FormValues, RemarkOf, Reply, RouteName, ValuesOf } from '@kelbo/contract';
import type { DatePickerAnswer, DatePickerType, DeviceRecord, FrameGroupOptions, OpenFrameOptions, Params, Rect, ScanResult } from '../platform/types';

export type {
  DatePickerAnswer, DatePickerType, DeviceRecord, FrameGroupOptions, GroupFrame, OpenFrameOptions, PageLoader, Params, Rect, ScanResult,
} from '../platform/types';

/**
 * The screen library every page uses. One instance per page (window or frame); everything it
 * holds — request client, timers, listeners, dialogs it opened — goes with the page.
 */

/** `app`: windows, frames, messaging, session store, dialogs, formatting. */
export interface AppLib {
  // ---- windows and frames (names follow `<model>_<rest>`)
  openWin(model: string, rest: string, params?: Params): void;
  openFrame(model: string, rest: string, params?: Params, bounce?: number | boolean): void;
  openFrame2(model: string, rest: string, params?: Params): void;
  openFrame3(name: string, params?: Params, bounce?: boolean, rect?: Rect): void;
  /** Opens a window by its full name and page path (for names outside the naming rule, e.g. `root`, `error_win`). */
  openWinNamed(name: string, page: string, params?: Params, opts?: { swipeBack?: boolean }): void;
  /** Opens a frame by full name and page path in this page's window. */
  openFrameNamed(name: string, page: string, params?: Params, opts?: OpenFrameOptions): void;
  closeWin(name?: string): void;
  closeFrame(name?: string): void;
  /** Closes every window above `root`. */
  closeToRoot(): void;
  setFrameHidden(name: string, hidden: boolean): void;
  /** Moves and resizes a frame of this page's window without reloading it. */
  setFrameRect(name: string, rect: Rect): void;
  openFrameGroup(opts: FrameGroupOptions): void;
  setFrameGroupIndex(group: string, index: number): void;
  setFrameGroupHidden(group: string, hidden: boolean): void;
  /** Opens the pages of a lazy frame group that have not been shown yet (they stay hidden). */
  openGroupFrames(group: string): void;
  /** Cross-page call: runs `op(...args)` in frame `frame` of window `win` ('' = own window / window page); queued, never synchronous, lost when the target is not open. */
  query(win: string, frame: string, op: string, ...args: unknown[]): void;
  openEvent(name: string, handler: (data: unknown) => void): void;
  sendEvent(name: string, data?: unknown): void;
  closeEvent(name: string): void;
  getArr(): Params;
  /** Pull-to-refresh with the standard header; the animation ends `endDelay` ms (default 1500) after release. */
  reload(handler: () => void, opts?: { releaseText?: string; endDelay?: number; background?: string }): void;
  closeReload(): void;
  /** Scroll within 200 px of the bottom of this page. */
  getMore(handler: () => void): void;
  stopBack(): void;
  /** Installs a back-key handler for this window (replaces the previous one). */
  onBack(handler: () => void): void;
  /** Lends the back key to a view of this page (an open menu) until the returned release; the page's release ends it too. */
  holdBack(handler: () => void): () => void;
  exitApp(): void;
  iOSHeader(): void;
  iosIndexHeader(): void;
  /** The container's OS name ("android", "ios", "web"). */
  systemType(): string;
  readonly winName: string;
  readonly frameName: string;
  winWidth(): number;
  winHeight(): number;

  // ---- session store
  cache<T = any>(key: string, value?: unknown): T | undefined;
  UserInfo(record?: Record<string, any>): Record<string, any> | undefined;
  token(): string;
  setToken(token: string): void;
  isLogin(): boolean;
  getInfo(): DeviceRecord;

  // ---- dialogs and pickers
  toast(msg?: string, duration?: number, global?: boolean): void;
  loading(close?: boolean | number, text?: string): void;
  confirm(message: string, title: string, action: () => void): void;
  /** Action sheet "请选择"; the action gets the 1-based position (0 on cancel). */
  picker(items: string[], action: (index: number) => void, title?: string): void;
  openTimeChecked(
    type: DatePickerType | undefined,
    title: string | undefined,
    action: (answer: DatePickerAnswer) => void,
    initial?: string,
    upper?: string | false,
    lower?: string | false,
  ): void;
  formatTimeForPicker(text: string): string;
  input(prompt: string, initial: string, action: (text: string) => void, keyboard?: 'text' | 'number'): void;
  alert(message: string): void;
  scan(action: (result: ScanResult) => void): void;

  // ---- formatting (pure; also exported from core/format.ts)
  formatMoney(amount: unknown, decimals?: number): string;
  formatDistance(metres: unknown): string;
}

export type RouteCallback<N extends RouteName> = (reply: Reply<DataOf<N>, RemarkOf<N>>) => void;

/** `ajaxApi`: the per-page request client. */
export interface AjaxApi {
  routeRequest<N extends RouteName>(route: N, values: ValuesOf<N> | undefined, cb: RouteCallback<N>, opts?: { loading?: number }): void;
  ajax(url: string, values: FormValues | 'get' | undefined, cb: (reply: Reply) => void, opts?: { loading?: number }): void;
  ajax2(url: string, body: { files: Record<string, Blob | File> } & Record<string, unknown>, cb: (reply: Reply) => void): void;
  arcurl(routeWithQuery: string): string;
  token(): string;
  setToken(token: string): void;
  clearToken(): void;
  deviceId(): string;
  sendSMSCode(mobile: string, cb: (reply: Reply) => void): void;
  /** The SMS signature of `text` (its code is loaded on first use). */
  sign(text: string): Promise<string>;
  praise(id: number, model: 'point' | 'coupon' | undefined, cb: (data: number) => void): void;
  openError(params: Record<string, unknown>): void;
  back(): void;
  toast(msg?: string, duration?: number, global?: boolean): void;
  loading(close?: boolean | number): void;
  toDate(value: unknown): string;
  imgcol(path: string | undefined | null, flag?: unknown, width?: number): string;
  // media (capture → upload → full address)
  getPicUpload(action: (url: string) => void): void;
  getPic(source: number, action: (url: string) => void): void;
  sendPicToServer(file: Blob | File | null | undefined, action: (url: string) => void): void;
  uploadImg(file: Blob | File | null | undefined, action: (reply: Reply) => void): void;
  recordVideo(action: (url: string) => void): void;
  playVideo(url: string): void;
  imgsurl(list: unknown): void;
  /** Server base address (ends in "/"). */
  readonly fileBase: string;
  readonly apiBase: string;
  readonly appBase: string;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(id: number | undefined): void;
}

export interface PageContext {
  app: AppLib;
  api: AjaxApi;
  params: Params;
  /** Names the operations other pages may call with `query`. */
  expose(ops: Record<string, (...args: any[]) => unknown>): void;
  /** Listens to a broadcast event for the page's lifetime. */
  on(event: string, handler: (data: unknown) => void): void;
  timers: Timers;
  /** Runs once the container reports the page ready (after mount). */
  ready(fn: () => void): void;
  /** Runs when the page's window or frame closes. */
  onRelease(fn: () => void): void;
}

/**
 * A window that is only a header bar over one content frame, as the page registry declares it.
 * The frame's name follows the naming rule (`<model>_<rest>` of its page path) unless `frameName` says otherwise.
 */
export interface WindowDeclaration {
  title: string;
  /** The content frame's page path. */
  frame: string;
  frameName?: string;
  /** Default true; false turns the frame's bounce (and so its pull-to-refresh) off. */
  bounce?: boolean;
  /** Default true: the frame gets the window's own parameters; false gives it none. */
  passParams?: boolean;
}
