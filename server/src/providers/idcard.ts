/** What a recognition service read from the front of an ID card. */
export interface RecognisedIdentity {
  name: string;
  idnumber: string;
}

export interface IdCardProvider {
  readonly demo: boolean;
  /** Reads the front of an ID card from a JPEG; null when nothing could be read. */
  recognise(jpeg: Buffer): Promise<RecognisedIdentity | null>;
}

/** Stands in for the recognition service: every card reads as the one demo identity (a valid number). */
export class DemoIdCard implements IdCardProvider {
  readonly demo = true;
  async recognise(jpeg: Buffer): Promise<RecognisedIdentity | null> {
    return jpeg.length ? { name: '李演示', idnumber: '11010519900307005X' } : null;
  }
}

export interface IdCardSettings {
  url: string;
  key: string;
}

const RECOGNISE_TIMEOUT_MS = 10_000;
const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * A recognition service over HTTP: POSTs JSON `{ image }` (Base64 JPEG) with the service key as
 * `Authorization: Bearer …`, and reads `name` and `idnumber` from a 2xx JSON answer. The key
 * stays on the server; the app never holds it.
 */
export class HttpIdCard implements IdCardProvider {
  readonly demo = false;
  constructor(private readonly settings: IdCardSettings) {}

  async recognise(jpeg: Buffer): Promise<RecognisedIdentity | null> {
    const res = await fetch(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
      body: JSON.stringify({ image: jpeg.toString('base64') }),
      signal: AbortSignal.timeout(RECOGNISE_TIMEOUT_MS),
    });
    if (!res.ok) return null;
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    const name = text(body?.name, 32);
    const idnumber = text(body?.idnumber, 18);
    return name && idnumber ? { name, idnumber } : null;
  }
}

/** Without a configured service the forms are filled by hand. */
export const noIdCard: IdCardProvider = { demo: false, recognise: async () => null };
