import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { dateText } from '../src/domain/time.js';
import { now } from '../src/db/util.js';
import type { TestApp } from './helpers.js';

/** A file in the picture store, named as the store names its own (the form accepts only those). */
export function storedFile(t: TestApp, folder: '' | 'video', ext: 'jpg' | 'mp4'): string {
  const hex = crypto.randomBytes(16).toString('hex');
  const rel = ['upload', folder, hex.slice(0, 2), `${hex.slice(2)}.${ext}`].filter(Boolean).join('/');
  fs.mkdirSync(path.join(t.config.dataDir, path.dirname(rel)), { recursive: true });
  fs.writeFileSync(path.join(t.config.dataDir, rel), 'x');
  return rel;
}

/** The publishing form as the phone fills it: a 满减 promotion that starts now and runs a week. */
export function promotionForm(t: TestApp, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 0,
    type: 0,
    title: '满100减20',
    litpic: storedFile(t, '', 'jpg'),
    field1: '100',
    field2: '20',
    count: '50',
    time_start: dateText(now() - 60).slice(0, 16) + ':00',
    time_end: dateText(now() + 7 * 86400).slice(0, 16) + ':00',
    video: '',
    imgurl: [],
    body: '全场通用\n周末可用',
    rule: '每人限领一张',
    ...extra,
  };
}
