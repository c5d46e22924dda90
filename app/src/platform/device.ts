import type { DeviceService } from './services';

/** OS name as a native container would report it, read from the user agent. */
export function systemTypeOf(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

function osVersion(ua: string): string {
  const ios = /OS (\d+)[_.](\d+)/.exec(ua);
  if (/iPhone|iPad|iPod/i.test(ua) && ios) return `${ios[1]}.${ios[2]}`;
  const android = /Android ([\d.]+)/.exec(ua);
  return android?.[1] ?? '';
}

function connectionType(): string {
  const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  if (!navigator.onLine) return 'none';
  return c?.type ?? c?.effectiveType ?? 'unknown';
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; a plain-http LAN address still has getRandomValues.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function browserDevice(): DeviceService {
  return {
    systemType: () => systemTypeOf(navigator.userAgent),
    capture(win, frame) {
      const ua = navigator.userAgent;
      const sType = systemTypeOf(ua);
      return {
        ver: 'web-1',
        sType,
        sVer: osVersion(ua),
        // A fresh identity per capture: the caller stores the first one and never captures again.
        id: randomId(),
        model: sType === 'web' ? 'browser' : navigator.platform || sType,
        name: navigator.platform || 'browser',
        cType: connectionType(),
        winName: win.name,
        winWidth: win.width,
        winHeight: win.height,
        frameName: frame?.name ?? '',
        frameWidth: frame?.width ?? '',
        frameHeight: frame?.height ?? '',
      };
    },
    // A browser never reveals the SIM card's number.
    simNumber: async () => null,
  };
}

export { randomId };
