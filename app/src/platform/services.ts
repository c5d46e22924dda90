import type { DatePickerAnswer, DatePickerType, DeviceRecord, Rect, ScanResult } from './types';

/**
 * The phone container's services, as interfaces. Screens never touch browser APIs for these
 * themselves; `core/` wraps them into the `app` / `ajaxApi` operations. Each has a browser
 * implementation in this folder; a native container would swap the implementations only.
 */

export interface StorageService {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface DeviceService {
  /** OS name as the container reports it ("android", "ios", "web"). */
  systemType(): string;
  /** A fresh device record (id generated once per installation by the caller's store rule). */
  capture(win: { name: string; width: number; height: number }, frame?: { name: string; width: number; height: number }): DeviceRecord;
  /** The SIM card's number where the system gives it; a browser never does. */
  simNumber(): Promise<string | null>;
}

export interface DialogService {
  toast(msg: string, duration: number): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  confirm(message: string): Promise<boolean>;
  /** Resolves with the 1-based position, 0 when cancelled. */
  actionSheet(title: string, items: string[]): Promise<number>;
  datePicker(opts: { type: DatePickerType; title: string; initial?: string; upper: string; lower: string }): Promise<DatePickerAnswer | null>;
  /** Resolves with the text (uncut) or null when cancelled. */
  prompt(opts: { title: string; initial: string; keyboard: 'text' | 'number' }): Promise<string | null>;
  alert(message: string): Promise<void>;
}

export interface CaptureService {
  /** Camera (source 1) or album; JPEG scaled to width 960; null when refused, cancelled or empty. */
  picture(source: 'camera' | 'album'): Promise<Blob | null>;
  /** A video from the camera with its duration in seconds; null when refused or cancelled. */
  video(): Promise<{ file: Blob; duration: number } | null>;
}

export interface IdCardService {
  /** The ID-card camera for one side of the card; `status` false (and no picture) when cancelled or refused. */
  capture(side: 'front' | 'back'): Promise<{ status: boolean; data: Blob | null }>;
}

export interface PlayerService {
  /** Full-screen video player titled `title`, starting at once. */
  play(url: string, title: string): void;
}

export interface ScannerService {
  /** Full-screen scanner from the camera (with a decode-from-picture fallback); each result reaches `onResult`. */
  scan(onResult: (r: ScanResult) => void): void;
}

export interface FileService {
  /** Downloads a picture from `url` and keeps it as the phone's photo album would (a browser saves it as `name`); false when either fails. */
  savePicture(url: string, name: string): Promise<boolean>;
}

export interface MapPlace {
  name: string;
  address: string;
  lat: number;
  lon: number;
}

export interface MapView {
  center(): { lat: number; lon: number };
  setCenter(lon: number, lat: number, animated?: boolean): void;
  onChange(listener: () => void): void;
  addPin(id: number, lon: number, lat: number, draggable?: boolean): void;
  close(): void;
}

export interface MapService {
  /** Opens a map view inside `host` (an element of the calling frame); resolves null when it cannot open. */
  open(host: HTMLElement, opts: { rect: Rect; lon: number; lat: number; zoom: number; showUser?: boolean }): Promise<MapView | null>;
  position(): Promise<{ status: boolean; lat: number; lon: number }>;
  stopLocation(): void;
  reverseGeocode(lon: number, lat: number): Promise<{ status: boolean; district: string; township: string; street: string; number: string }>;
  nearby(opts: { keyword: string; lon: number; lat: number; radius: number; pageSize: number; page: number }): Promise<{ status: boolean; list: MapPlace[] }>;
}

export interface WechatService {
  auth(appId: string): Promise<{ status: boolean; code: string }>;
  /** On this container the code exchange belongs to the server; the adapter answers with the code itself as the token. */
  getToken(code: string): Promise<{ status: boolean; accessToken: string; openId: string; code?: string }>;
  getUserInfo(accessToken: string, openId: string): Promise<{ status: boolean; info: Record<string, string | number>; code?: string }>;
  shareWebpage(opts: { title: string; description: string; thumb: string; url: string }): Promise<{ status: boolean; code?: string }>;
}

export interface PushService {
  init(): Promise<boolean>;
  bindAliasAndTags(alias: string, tags: string[]): Promise<boolean>;
  onNotificationTap(handler: () => void): void;
}

/** Pull-to-refresh and scroll-to-bottom on a page's scroll element. */
export interface PageService {
  /** The pull-down header; the animation ends `endDelay` ms (default 1500) after release, however the reload went. */
  installPullRefresh(
    el: HTMLElement,
    handler: () => void,
    opts?: { releaseText?: string; background?: string; endDelay?: number },
  ): { end(): void; close(): void };
  /** Calls `handler` once each time the element is scrolled to within `distance` px of its bottom. */
  installScrollBottom(el: HTMLElement, handler: () => void, distance?: number): { close(): void };
}

/** What the container keeps besides the app's own store: its caches, and the way to a store page. */
export interface SystemService {
  /** Bytes the container's caches hold (never the stored session or records). */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Hands a store page to the system, which opens it to install a newer build. */
  installFromStore(url: string): void;
}
