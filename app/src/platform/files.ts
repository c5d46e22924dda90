import { platformConfig } from './config';
import type { FileService } from './services';

/**
 * A browser has no photo album: a saved picture becomes a download of the fetched file, which
 * is what a person trying the app on a computer expects.
 */
export function browserFiles(): FileService {
  return {
    async savePicture(url, name) {
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(platformConfig.requestTimeoutMs) });
        if (!res.ok) return false;
        const blob = await res.blob();
        if (!blob.type.startsWith('image/')) return false;
        const href = URL.createObjectURL(blob);
        const a = document.createElement('a');
        a.href = href;
        a.download = name;
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
        // The download has taken its copy once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(href), 1000);
        return true;
      } catch {
        return false;
      }
    },
  };
}
