// The picture side of the simulated WeChat runtime: canvases, the user data folder and the photo
// album. In a page a canvas is the page's own (real pixels); in Node it is a stand-in that
// records what was drawn and answers a real, transparent PNG of its size.
import { zlibSync } from 'fflate';
import type { CallLog } from './HostClock';
import type { HostClock } from './HostClock';

export const USER_DATA_PATH = 'wxfile://usr';

export interface PictureControls {
  /** A file write into the user data folder: done, or failed (a full disk). */
  fileWrite: 'ok' | 'fail';
  /** Saving to the album: done, or refused by the player (no album permission). */
  album: 'ok' | 'deny';
}

export interface StoredFile {
  data: string;
  encoding: string;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  dv.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A fully transparent RGBA PNG of the size. */
export function blankPng(width: number, height: number): Uint8Array {
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, width);
  dv.setUint32(4, height);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // One filter byte (none) in front of each row of zero pixels.
  const raw = new Uint8Array((width * 4 + 1) * height);
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlibSync(raw)), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The stand-in canvas of a runtime without a page. */
class RecordingCanvas {
  width = 300;
  height = 150;
  readonly drawn: unknown[][] = [];
  constructor(private readonly log: CallLog) {}

  getContext(kind: string): Record<string, unknown> | null {
    if (kind !== '2d') return null;
    return { drawImage: (...args: unknown[]) => this.drawn.push(args) };
  }

  toDataURL(type = 'image/png', quality?: number): string {
    this.log.note('canvas.toDataURL', type, quality);
    return 'data:image/png;base64,' + toBase64(blankPng(Math.max(1, this.width), Math.max(1, this.height)));
  }
}

export class SimPictures {
  /** Files written into the user data folder, by path. */
  readonly files = new Map<string, StoredFile>();
  /** Paths saved to the photo album, in order. */
  readonly album: string[] = [];
  readonly canvases: unknown[] = [];

  constructor(
    private readonly log: CallLog,
    private readonly clock: HostClock,
    readonly controls: PictureControls,
  ) {}

  /** What the runtime's global object gains. */
  api(): Record<string, unknown> {
    return {
      env: { USER_DATA_PATH },
      createCanvas: () => this.createCanvas(),
      getFileSystemManager: () => ({ writeFile: (o: any) => this.writeFile(o) }),
      saveImageToPhotosAlbum: (o: any) => this.saveToAlbum(o),
    };
  }

  private createCanvas(): unknown {
    this.log.note('createCanvas');
    const doc = (globalThis as any).document;
    let c: any;
    if (doc?.createElement) {
      c = doc.createElement('canvas');
      const encode = c.toDataURL.bind(c);
      c.toDataURL = (type?: string, quality?: number) => {
        this.log.note('canvas.toDataURL', type, quality);
        return encode(type, quality);
      };
    } else {
      c = new RecordingCanvas(this.log);
    }
    this.canvases.push(c);
    return c;
  }

  private writeFile(o: any): void {
    const filePath = String(o?.filePath ?? '');
    const data = typeof o?.data === 'string' ? o.data : '';
    const encoding = String(o?.encoding ?? 'utf8');
    this.log.note('fs.writeFile', { filePath, encoding, length: data.length });
    this.clock.later(20, () => {
      if (!filePath.startsWith(USER_DATA_PATH + '/')) o?.fail?.({ errMsg: `writeFile:fail permission denied, open ${filePath}` });
      else if (this.controls.fileWrite === 'fail') o?.fail?.({ errMsg: 'writeFile:fail the maximum size of the file storage limit is exceeded' });
      else {
        this.files.set(filePath, { data, encoding });
        o?.success?.({ errMsg: 'writeFile:ok' });
      }
      o?.complete?.();
    });
  }

  private saveToAlbum(o: any): void {
    const filePath = String(o?.filePath ?? '');
    this.log.note('saveImageToPhotosAlbum', { filePath });
    this.clock.later(20, () => {
      if (this.controls.album === 'deny') o?.fail?.({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
      else if (!this.files.has(filePath)) o?.fail?.({ errMsg: `saveImageToPhotosAlbum:fail file not found ${filePath}` });
      else {
        this.album.push(filePath);
        o?.success?.({ errMsg: 'saveImageToPhotosAlbum:ok' });
      }
      o?.complete?.();
    });
  }
}
