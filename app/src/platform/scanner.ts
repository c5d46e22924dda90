import { h, onBeforeUnmount, onMounted, ref } from 'vue';
import { Icon } from 'vant';
import type { ScanResult } from './types';
import type { ScannerService } from './services';
import { mountOverlay } from './overlay';
import { chooseFile } from './capture';

type QrScannerClass = typeof import('qr-scanner').default;
// The decoder (and its worker) is only fetched when someone scans.
const loadQr = (): Promise<QrScannerClass> => import('qr-scanner').then((m) => m.default);

/**
 * Full-screen QR scanner: the camera with a decode-from-picture fallback. The first code read
 * is reported as a success and closes the scanner (as a native scanner does, so the screen the
 * caller opens next is not hidden behind it); closing it without a code reports a cancel.
 */
export function browserScanner(): ScannerService {
  return {
    scan(onResult) {
      void mountOverlay<ScanResult>((show, done) => {
        const video = ref<HTMLVideoElement>();
        const status = ref('正在打开摄像头…');
        let scanner: InstanceType<QrScannerClass> | null = null;
        let closed = false;
        const success = (content: string) => done({ eventType: 'success', content });

        onMounted(async () => {
          try {
            const QrScanner = await loadQr();
            if (closed || !video.value) return;
            scanner = new QrScanner(video.value, (r) => success(r.data), {
              returnDetailedScanResult: true,
              preferredCamera: 'environment',
              maxScansPerSecond: 10,
              // The whole picture, not a centred part: the camera view is cropped to fill the
              // screen, so a code anywhere in sight is one the user aims at.
              calculateScanRegion: (v) => {
                const scale = Math.min(1, 800 / Math.max(v.videoWidth, v.videoHeight));
                return {
                  x: 0,
                  y: 0,
                  width: v.videoWidth,
                  height: v.videoHeight,
                  downScaledWidth: Math.round(v.videoWidth * scale),
                  downScaledHeight: Math.round(v.videoHeight * scale),
                };
              },
              onDecodeError: () => {},
            });
            await scanner.start();
            if (!closed) status.value = '将二维码放入框内，即可自动扫描';
          } catch (err) {
            // No camera, refused access or an insecure page address: the album still works.
            console.warn('camera unavailable', err);
            if (!closed) status.value = '无法打开摄像头，请从相册选取';
          }
        });
        onBeforeUnmount(() => {
          closed = true;
          scanner?.destroy();
          scanner = null;
        });

        const fromAlbum = async () => {
          const file = await chooseFile('image/*');
          if (!file || closed) return;
          try {
            const QrScanner = await loadQr();
            const r = await QrScanner.scanImage(file, { returnDetailedScanResult: true, alsoTryWithoutScanRegion: true });
            success(r.data);
          } catch {
            if (!closed) status.value = '未识别到二维码，请重新选取';
          }
        };
        const cancel = () => done({ eventType: 'cancel', content: '' });

        return () =>
          show.value
            ? h('div', { class: 'kelbo-scanner', role: 'dialog', 'aria-label': '扫一扫' }, [
                h('video', { ref: video, class: 'kelbo-scanner-video', muted: true, playsinline: true }),
                h('div', { class: 'kelbo-scanner-bar' }, [
                  h('button', { type: 'button', class: 'kelbo-player-close', 'aria-label': '关闭', onClick: cancel }, [h(Icon, { name: 'cross' })]),
                  h('span', { class: 'kelbo-player-title' }, '扫一扫'),
                ]),
                h('div', { class: 'kelbo-scanner-box' }),
                h('div', { class: 'kelbo-scanner-foot' }, [
                  h('p', { class: 'kelbo-scanner-status' }, status.value),
                  h('button', { type: 'button', class: 'kelbo-scanner-album', onClick: fromAlbum }, '从相册选取'),
                ]),
              ])
            : h('div');
      }, { value: { eventType: 'cancel', content: '' } }).then((r) => {
        // The overlay is gone before the caller acts on the result.
        setTimeout(() => onResult(r), 0);
      });
    },
  };
}
