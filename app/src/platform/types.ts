import type { Component } from 'vue';

/**
 * The types of the container's interface: what the app hands to the container and gets back.
 * They live here so that the container needs nothing of the app; `core/types.ts` re-exports the
 * ones screens use.
 */

/** How the container gets a page's code: its loader by page path (undefined = no such page). */
export type PageLoader = () => Promise<{ default: Component }>;

export type Params = Record<string, any>;

/** A rectangle inside the window, in CSS pixels; `w`/`h` absent = to the window's edge. */
export interface Rect {
  x: number;
  y: number;
  w?: number | 'auto';
  h?: number;
}

export interface OpenFrameOptions {
  /** Default true; -1/false turns the page's bounce (and so pull-to-refresh) off. */
  bounce?: boolean;
  rect?: Rect;
  hidden?: boolean;
}

export interface GroupFrame {
  name: string;
  page: string;
  params?: Params;
}

export interface FrameGroupOptions {
  name: string;
  frames: GroupFrame[];
  rect: Rect;
  index?: number;
  hidden?: boolean;
  /**
   * Opens only the shown frame's page; each other one opens when first shown, or all at once by
   * `openGroupFrames`. Their code and their requests then wait until they are wanted.
   */
  lazy?: boolean;
}

export interface ScanResult {
  eventType: 'success' | 'cancel' | 'fail';
  content: string;
}

export interface DeviceRecord {
  ver: string;
  sType: string;
  sVer: string;
  id: string;
  model: string;
  name: string;
  cType: string;
  winName: string;
  winWidth: number;
  winHeight: number;
  frameName: string;
  frameWidth: number | string;
  frameHeight: number | string;
}

export interface DatePickerAnswer {
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
}

export type DatePickerType =
  | 'year' | 'yearAndMonth' | 'date' | 'dateHour' | 'dateHourMinute' | 'dateHourMinuteSecond'
  | 'monthAndDay' | 'monthDayAndHour' | 'monthDayHourAndMinute' | 'monthDayHourMinuteSecond'
  | 'time' | 'timeAndSecond' | 'minuteAndSecond';

