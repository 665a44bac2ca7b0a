import { Handler, Loader, loader as engineLoader } from '../../engine';

/** A parsed field value. */
export type CfgValue = number | boolean | string | CfgValue[];

/** One table row as stored: `id` and its parsed fields. */
export type CfgRow = Record<string, any>;

/** A table: row key (the id as text) -> row. */
export type CfgTable = Record<string, CfgRow>;

const NOPARSE = '_noparse';
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const HEX = /^0x[0-9a-fA-F]+$/;
const INFINITY = /^[+-]?Infinity$/;

/** Scalar rule: a number when the text reads as one (blank reads as 0), else a boolean, else the text. */
export function checkType(text: string): number | boolean | string {
  const t = text.trim();
  if (t === '') return 0;
  if (DECIMAL.test(t) || HEX.test(t) || INFINITY.test(t)) return Number(t);
  const lower = text.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  return text;
}

/** Field parser: "a;b" -> list, "a:b" -> pair, "a:b;c:d" -> list of pairs; non-texts pass through. */
export function prase(value: unknown): any {
  if (typeof value !== 'string') return value;
  if (value.includes(';')) {
    const pieces = value.split(';');
    // Only one trailing empty piece goes: "1;2;;" keeps a 0 at the end.
    if (pieces[pieces.length - 1] === '') pieces.pop();
    return pieces.map((p) => (p.includes(':') ? p.split(':').map(checkType) : checkType(p)));
  }
  if (value.includes(':')) return value.split(':').map(checkType);
  return checkType(value);
}

/** The key a row is stored under: its id as text (1.0 -> "1"). */
export function rowKey(id: unknown): string {
  return typeof id === 'string' ? id : String(id);
}

/** "json/sub/assemblycar.json" -> "assemblycar". */
export function tableName(path: string): string {
  const file = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

/** The table paths a list file names, in order. */
export function parseListFile(text: string): string[] {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  // The text after the last line break is not a line.
  lines.pop();
  const paths: string[] = [];
  for (const line of lines) {
    if (line.includes('.txt')) continue;
    const at = line.indexOf('json');
    // A line without "json" names no table; keep it whole so the failure shows what was there.
    paths.push((at >= 0 ? line.slice(at) : line).replace('\\', '/'));
  }
  return paths;
}

/** What went wrong when the tables could not be loaded. */
export interface CfgLoadError {
  /** The table paths that failed. */
  paths: string[];
  /** One readable line per failure. */
  reasons: string[];
}

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function checkRows(path: string, data: unknown): string | null {
  if (!Array.isArray(data)) return `${path} is not a JSON array of rows`;
  for (let i = 0; i < data.length; i++) {
    const row = data[i];
    if (row === null || typeof row !== 'object' || Array.isArray(row)) return `${path}: row ${i} is not a record`;
    const id = (row as CfgRow).id;
    if (typeof id !== 'number' && typeof id !== 'string') return `${path}: row ${i} has no id`;
  }
  return null;
}

/**
 * The configuration tables: every table named in "json/list.txt", loaded once at start, each field
 * parsed once, then read by table, row and field. Rows handed out are the stored rows themselves.
 */
export class CfgMgr {
  private static _instance: CfgMgr | null = null;

  static readonly LIST_PATH = 'json/list.txt';

  static getInstance(): CfgMgr {
    return (CfgMgr._instance ??= new CfgMgr());
  }

  static prase = prase;
  static checkType = checkType;

  /**
   * Called when a table could not be loaded or is not a table, after the console error has been
   * written. The start-up points it at a message the player can see; the start stays stopped.
   */
  static onLoadError: (error: CfgLoadError) => void = () => {};

  /** Table name -> (row key -> row). */
  readonly mData: Record<string, CfgTable> = Object.create(null);

  /** The loader the tables come through (tests give one that reads from disk). */
  loader: Loader;

  constructor(ld: Loader = engineLoader) {
    this.loader = ld;
  }

  /**
   * Loads every table of the list file, or the given paths, and runs `completeFunc` once when done.
   * A missing or empty list completes with no tables. A table that fails to load, or is not a table,
   * is reported (console error and `onLoadError`) and the load does not complete. Answers whether
   * it completed.
   */
  async load(completeFunc: Handler | null, path?: string[]): Promise<boolean> {
    if (path) return this.loadTables(path, false, completeFunc);
    let text: unknown = null;
    try {
      text = await this.loader.loadOne({ url: CfgMgr.LIST_PATH, type: 'text' });
      this.loader.clearRes(CfgMgr.LIST_PATH);
    } catch (e) {
      console.warn(`CfgMgr: ${CfgMgr.LIST_PATH} not loaded (${(e as Error).message}); going on without tables`);
    }
    if (typeof text !== 'string' || text === '') {
      completeFunc?.run();
      return true;
    }
    return this.loadTables(parseListFile(text), true, completeFunc);
  }

  private async loadTables(paths: string[], replace: boolean, completeFunc: Handler | null): Promise<boolean> {
    const unique = [...new Set(paths)];
    if (unique.length > 0) {
      const result = await this.loader.load(unique.map((url) => ({ url, type: 'json' })));
      if (!result.ok) {
        // Nothing of a failed batch is kept, so a later try reads the files afresh.
        for (const url of unique) this.loader.takeOut(url);
        this.fail(result.failed.map((f) => f.url), result.failed.map((f) => f.reason));
        return false;
      }
    }
    const files = unique.map((url) => ({ url, data: this.loader.takeOut(url) }));
    // Check every file before storing any, so a bad one leaves the store as it was.
    const bad = files.map((f) => ({ url: f.url, reason: checkRows(f.url, f.data) })).filter((b) => b.reason !== null);
    if (bad.length > 0) {
      this.fail(bad.map((b) => b.url), bad.map((b) => b.reason!));
      return false;
    }
    for (const f of files) {
      const name = tableName(f.url);
      if (!replace && hasOwn(this.mData, name)) continue;
      this.mData[name] = this.buildTable(f.data as CfgRow[]);
    }
    completeFunc?.run();
    return true;
  }

  private buildTable(rows: CfgRow[]): CfgTable {
    const table: CfgTable = Object.create(null);
    for (const row of rows) {
      table[rowKey(row.id)] = row;
      for (const field of Object.keys(row)) {
        if (field.includes(NOPARSE)) {
          const alias = field.slice(0, -NOPARSE.length);
          Object.defineProperty(row, alias, { value: row[field], writable: true, enumerable: true, configurable: true });
        } else {
          row[field] = prase(row[field]);
        }
      }
    }
    return table;
  }

  private fail(paths: string[], reasons: string[]): void {
    console.error(`CfgMgr: config tables not loaded, the start stops here: ${reasons.join('; ')}`);
    try {
      CfgMgr.onLoadError({ paths, reasons });
    } catch (e) {
      console.error('CfgMgr: onLoadError failed', e);
    }
  }

  /** The whole table, one row, or one field; null for a missing table or row. */
  get(fileName: string): CfgTable | null;
  get(fileName: string, id: string | number | null | undefined): CfgRow | null;
  get(fileName: string, id: string | number | null | undefined, key: string): any;
  get(fileName: string, id?: string | number | null, key?: string): any {
    const table = hasOwn(this.mData, fileName) ? this.mData[fileName] : undefined;
    if (!table) return null;
    if (id === undefined || id === null) return key === undefined ? table : null;
    const k = rowKey(id);
    const row = hasOwn(table, k) ? table[k] : undefined;
    if (!row) return null;
    if (key === undefined) return row;
    return hasOwn(row, key) ? row[key] : undefined;
  }

  /** `content` of a row of the constant table, or null when the key is not there. */
  getConstant(id: string): any {
    const row = this.get('constant', id);
    if (!row) return null;
    return row.content === undefined ? null : row.content;
  }

  /** `content` of a row of the text table "lang_ch", or null. */
  getStr(id: string): any {
    const v = this.get('lang_ch', id, 'content');
    return v === undefined ? null : v;
  }

  /** False unless the constant "mode" is present and is not "r". */
  isDebugMode(): boolean {
    const mode = this.getConstant('mode');
    return !(mode === null || mode === 'r');
  }

  /** Number of rows of a table (0 when it is missing). */
  getRecordNum(fileName: string): number {
    const table = this.get(fileName);
    return table ? Object.keys(table).length : 0;
  }
}
