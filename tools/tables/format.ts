// How rows are written: plain JSON arrays, two-space indent, one trailing line break.
export type Cell = string | number | boolean;
export type Row = Record<string, Cell>;

export function tableText(rows: readonly Row[]): string {
  return JSON.stringify(rows, null, 2) + '\n';
}

/** A number as the loader reads it back from a text cell: shortest decimal form, no float noise. */
export function num(n: number, digits = 2): string {
  return String(Number(n.toFixed(digits)));
}

/** "a:b;c:d" — the loader turns it into a list of pairs. A single pair keeps its ";" so it stays a list. */
export function pairList(pairs: ReadonlyArray<readonly [number, number]>): string {
  const text = pairs.map(([a, b]) => `${num(a)}:${num(b)}`).join(';');
  return pairs.length === 1 ? text + ';' : text;
}

/** Drops cells the row does not have (a missing column, not an empty one). */
export function compact(row: Record<string, Cell | null | undefined>): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
