export interface Figure {
  figure: string;
  unit: string;
  app: number | null;
  floor: number | null;
  /** app / floor, or a ratio of two app figures where the row says so. */
  ratio: number | null;
}

export function median(values: number[]): number | null {
  const known = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (known.length === 0) return null;
  const middle = Math.floor(known.length / 2);
  return known.length % 2 === 1 ? known[middle] : (known[middle - 1] + known[middle]) / 2;
}

export function figure(name: string, unit: string, app: number | null, floor: number | null = null): Figure {
  const ratio = app !== null && floor !== null && floor !== 0 ? app / floor : null;
  return { figure: name, unit, app, floor, ratio };
}

function shown(value: number | null, unit: string): string {
  if (value === null) return '-';
  if (unit === 'KB' || unit === 'MB') return value.toFixed(1);
  if (unit === 'req/s') return Math.round(value).toLocaleString('en-US');
  return Math.abs(value) >= 100 || Number.isInteger(value) ? String(Math.round(value)) : value.toFixed(1);
}

/**
 * A plain-text table that reads the same in a terminal and in a Markdown file; columns after the
 * first are right-aligned where `alignRight` says so.
 */
export function textTable(rows: string[][], alignRight = true): string {
  const columns = rows[0].map((_, c) => c);
  const widths = columns.map((c) => Math.max(...rows.map((r) => r[c].length)));
  const right = (c: number) => alignRight && c > 0;
  const line = (r: string[]) =>
    `| ${r.map((cell, c) => (right(c) ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join(' | ')} |`;
  const rule = `|${widths.map((w, c) => (right(c) ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|')}|`;
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

/** The figures as a table: name and unit, app, floor, ratio. */
export function table(figures: Figure[]): string {
  return textTable([
    ['figure', 'app', 'floor', 'ratio'],
    ...figures.map((f) => [
      `${f.figure} (${f.unit})`,
      shown(f.app, f.unit),
      shown(f.floor, f.unit),
      f.ratio === null ? '' : `${f.ratio.toFixed(2)}x`,
    ]),
  ]);
}
