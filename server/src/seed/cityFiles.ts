import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { savePicture, saveVideo, type PictureServices } from '../domain/pictures.js';
import { cover, logo, photo } from './pictures.js';
import { SCENERY, type StorePlan } from './plan.js';
import { REVIEWERS } from './users.js';

/** The stored paths of every picture (and the video) of the demo city. */
export interface CityFiles {
  /** Shared scenery for albums, reviews and notices. */
  scenery: string[];
  /** '' when no video could be made. */
  video: string;
  /** By store position. */
  logos: string[];
  /** By store position, then promotion. */
  covers: string[][];
  /** By reviewer. */
  avatars: string[];
}

/** A few seconds of test picture as MP4, when ffmpeg is there to make it (else the demo has no video). */
function demoVideo(): Buffer | null {
  const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  if (probe.status !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-video-'));
  const out = path.join(dir, 'demo.mp4');
  try {
    const r = spawnSync('ffmpeg', [
      '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=4:size=640x360:rate=25',
      '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-movflags', '+faststart', '-y', out,
    ], { stdio: 'ignore', timeout: 30_000 });
    return r.status === 0 && fs.existsSync(out) ? fs.readFileSync(out) : null;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const CAPTIONS = ['店内环境', '招牌菜品', '门店外观', '休息区', '活动现场', '顾客分享'];

/**
 * Draws and stores every picture up front and in parallel (one by one they would take seconds),
 * outside the transaction that writes the rows.
 */
export async function saveCityFiles(s: PictureServices, city: StorePlan[]): Promise<CityFiles> {
  const save = async (bytes: Promise<Buffer>) => savePicture(s, await bytes);
  const videoBytes = demoVideo();
  const [avatars, scenery, logos, covers, video] = await Promise.all([
    Promise.all(REVIEWERS.map(([, nick], i) => save(logo(nick, i + 3)))),
    Promise.all(Array.from({ length: SCENERY }, (_, i) => save(photo(CAPTIONS[i % CAPTIONS.length], i, i, i % 4 === 1)))),
    Promise.all(city.map((st) => save(logo(st.row.name ?? '', st.row.category ?? 1)))),
    Promise.all(city.map((st) => Promise.all(st.promotions.map((p, j) =>
      save(cover(p.offer.title, st.row.category ?? 1, j)))))),
    videoBytes ? saveVideo(s, videoBytes) : Promise.resolve(''),
  ]);
  return { scenery, video, logos, covers, avatars };
}
