import type { CaptureService } from './services';

const PICTURE_WIDTH = 960;

/**
 * Lets the user choose one file through a hidden file input. Resolves null when the chooser is
 * dismissed (the input's `cancel` event). Browsers without that event leave a dismissed choice
 * pending, which does nothing: guessing from focus would drop a photo that arrives slowly.
 */
export function chooseFile(accept: string, capture?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    document.body.appendChild(input);
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file && file.size > 0 ? file : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    input.click();
  });
}

/** The picture as a JPEG at most 960 wide (a smaller one keeps its size); null when it is no picture. */
export async function scalePicture(file: Blob, width = PICTURE_WIDTH): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  const scale = Math.min(1, width / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const g = canvas.getContext('2d');
  if (!g) return null;
  // JPEG has no transparency: lay transparent pictures on white rather than black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b && b.size > 0 ? b : null), 'image/jpeg', 1));
}

/** A video's length in seconds from its metadata; null when the file does not play as a video. */
export function videoDuration(file: Blob, timeoutMs = 10_000): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const finish = (d: number | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(d);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    video.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(video.duration)) return finish(video.duration);
      // Recorded WebM often states no length until the player seeks past its end.
      video.addEventListener('durationchange', () => Number.isFinite(video.duration) && finish(video.duration));
      video.currentTime = 1e9;
    });
    video.addEventListener('error', () => finish(null));
    video.src = url;
  });
}

export function browserCapture(): CaptureService {
  return {
    async picture(source) {
      const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
      return file ? scalePicture(file) : null;
    },
    async video() {
      const file = await chooseFile('video/*', 'environment');
      if (!file) return null;
      const duration = await videoDuration(file);
      return duration === null ? null : { file, duration };
    },
  };
}
