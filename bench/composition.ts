import fs from 'node:fs';

import { bundles } from './build';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The segments of one generated line as [generated column, source index or -1]. */
function decodeLine(line: string, sourceIndex: { value: number }): [number, number][] {
  const segments: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = DIGIT.get(char) ?? 0;
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length >= 4) {
      sourceIndex.value += fields[1];
      segments.push([column, sourceIndex.value]);
    } else {
      segments.push([column, -1]);
    }
  }
  return segments;
}

/** Where a module comes from: its npm package, or its folder in the project. */
export function ownerOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last >= 0) {
    const name = parts[last + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[last + 2] ?? ''}` : name;
  }
  const start = parts.findIndex((p) => p === 'src' || p === 'app' || p === 'assets');
  if (start < 0) return '(other)';
  const folder = parts.slice(start, parts.length - 1);
  // src/features/home, src/widgets, app (the floor's routes) ...
  return folder.slice(0, parts[start] === 'src' && folder[1] === 'features' ? 3 : 2).join('/') || parts[start];
}

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

/**
 * Metro leaves JSON modules (the icon glyph map, the demo catalogue) without mappings; a module
 * is known by its first key, which its source text holds too.
 */
function jsonModuleFinder(map: SourceMap): (line: string) => string | null {
  const byFirstKey = new Map<string, string>();
  map.sources.forEach((source, i) => {
    const content = map.sourcesContent?.[i];
    if (!source.endsWith('.json') || !content) return;
    try {
      const first = Object.keys(JSON.parse(content) as object)[0];
      if (first !== undefined) byFirstKey.set(first, source);
    } catch {
      // not plain JSON; stays unmapped
    }
  });
  return (line) => {
    const match = /\.exports=\{"?([^":,{}]+)"?:/.exec(line.slice(0, 300));
    return match ? (byFirstKey.get(match[1]) ?? null) : null;
  };
}

export interface Composition {
  totalBytes: number;
  /** Bytes of generated code per package or project folder, largest first. */
  owners: { owner: string; bytes: number }[];
  /** The project's own files, largest first. */
  files: { file: string; bytes: number }[];
}

/** Splits the generated bundles of an export by the source each byte was made from. */
export function composition(outputDir: string): Composition {
  const perOwner = new Map<string, number>();
  const perFile = new Map<string, number>();
  let totalBytes = 0;
  const add = (map: Map<string, number>, key: string, bytes: number) =>
    map.set(key, (map.get(key) ?? 0) + bytes);

  for (const bundle of bundles(outputDir)) {
    const code = fs.readFileSync(bundle.js, 'utf8');
    totalBytes += Buffer.byteLength(code);
    if (bundle.map === null) {
      add(perOwner, '(no source map)', Buffer.byteLength(code));
      continue;
    }
    const map = JSON.parse(fs.readFileSync(bundle.map, 'utf8')) as SourceMap;
    const jsonModule = jsonModuleFinder(map);
    const lines = code.split('\n');
    const mappingLines = map.mappings.split(';');
    const sourceIndex = { value: 0 };
    lines.forEach((line, i) => {
      const segments = decodeLine(mappingLines[i] ?? '', sourceIndex);
      const json = segments.every(([, source]) => source < 0) ? jsonModule(line) : null;
      if (json !== null) {
        add(perOwner, ownerOf(json), Buffer.byteLength(line) + 1);
        if (!json.includes('node_modules')) add(perFile, json, Buffer.byteLength(line) + 1);
        return;
      }
      segments.forEach(([column, source], s) => {
        const end = s + 1 < segments.length ? segments[s + 1][0] : line.length;
        const bytes = Buffer.byteLength(line.slice(column, end));
        const name = source >= 0 ? map.sources[source] : '(unmapped)';
        add(perOwner, source >= 0 ? ownerOf(name) : name, bytes);
        if (source >= 0 && !name.includes('node_modules')) add(perFile, name, bytes);
      });
      // What comes before the first mapped column, and the line break.
      const first = segments.length > 0 ? segments[0][0] : line.length;
      add(perOwner, '(unmapped)', Buffer.byteLength(line.slice(0, first)) + (i + 1 < lines.length ? 1 : 0));
    });
  }
  const sorted = <K extends string>(map: Map<string, number>, key: K) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .map(([name, bytes]) => ({ [key]: name, bytes }) as { [P in K]: string } & { bytes: number });
  return { totalBytes, owners: sorted(perOwner, 'owner'), files: sorted(perFile, 'file') };
}
