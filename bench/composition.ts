import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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

/** One line of generated code as spans, each from its column to the next span's. */
export interface MappedLine {
  text: string;
  spans: { column: number; source: string | null }[];
}

/** The generated bundle's lines with the source each part was made from (null: none). */
export function mappedLines(jsFile: string, mapFile: string | null): MappedLine[] {
  const lines = fs.readFileSync(jsFile, 'utf8').split('\n');
  if (mapFile === null) return lines.map((text) => ({ text, spans: [{ column: 0, source: null }] }));
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
  const jsonModule = jsonModuleFinder(map);
  const mappingLines = map.mappings.split(';');
  const sourceIndex = { value: 0 };
  return lines.map((text, i) => {
    const segments = decodeLine(mappingLines[i] ?? '', sourceIndex);
    const json = segments.every(([, source]) => source < 0) ? jsonModule(text) : null;
    if (json !== null) return { text, spans: [{ column: 0, source: json }] };
    const spans = segments.map(([column, source]) => ({
      column,
      source: source >= 0 ? map.sources[source] : null,
    }));
    if (spans.length === 0 || spans[0].column > 0) spans.unshift({ column: 0, source: null });
    return { text, spans };
  });
}

/** The source of the code at a 0-based line and column of the bundle, or null. */
export function sourceAt(lines: MappedLine[], line: number, column: number): string | null {
  const spans = lines[line]?.spans ?? [];
  let low = 0;
  let high = spans.length - 1;
  let found: string | null = null;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (spans[mid].column <= column) {
      found = spans[mid].source;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

export interface Composition {
  totalBytes: number;
  /**
   * Bytes of generated code per package or project folder, largest first; `gzip` is that code
   * compressed on its own, a little more than its share of the compressed bundle.
   */
  owners: { owner: string; bytes: number; gzip: number }[];
  /** The project's own files, largest first. */
  files: { file: string; bytes: number }[];
  /** Each file of the export (the entry, and chunks loaded when asked) with its 5 largest owners. */
  bundleFiles: { file: string; bytes: number; owners: string[] }[];
}

const UNMAPPED = '(module wrappers, unmapped)';

/** Splits the generated bundles of an export by the source each byte was made from. */
export function composition(outputDir: string): Composition {
  const perOwner = new Map<string, number>();
  const perFile = new Map<string, number>();
  const codeOf = new Map<string, string[]>();
  let totalBytes = 0;
  const add = (map: Map<string, number>, key: string, bytes: number) =>
    map.set(key, (map.get(key) ?? 0) + bytes);

  const bundleFiles: Composition['bundleFiles'] = [];
  for (const bundle of bundles(outputDir)) {
    const lines = mappedLines(bundle.js, bundle.map);
    const inFile = new Map<string, number>();
    lines.forEach(({ text, spans }, i) => {
      spans.forEach(({ column, source }, s) => {
        const end = s + 1 < spans.length ? spans[s + 1].column : text.length;
        // The line break goes with the line's last span.
        const lineBreak = s + 1 === spans.length && i + 1 < lines.length ? 1 : 0;
        const bytes = Buffer.byteLength(text.slice(column, end)) + lineBreak;
        totalBytes += bytes;
        const owner = source === null ? UNMAPPED : ownerOf(source);
        add(perOwner, owner, bytes);
        add(inFile, owner, bytes);
        const code = codeOf.get(owner) ?? [];
        code.push(text.slice(column, end));
        codeOf.set(owner, code);
        if (source !== null && !source.includes('node_modules')) add(perFile, source, bytes);
      });
    });
    bundleFiles.push({
      file: path.basename(bundle.js),
      bytes: [...inFile.values()].reduce((a, b) => a + b, 0),
      owners: [...inFile].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([owner]) => owner),
    });
  }
  const sorted = <K extends string>(map: Map<string, number>, key: K) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .map(([name, bytes]) => ({ [key]: name, bytes }) as { [P in K]: string } & { bytes: number });
  const owners = sorted(perOwner, 'owner').map((o) => ({
    ...o,
    gzip: zlib.gzipSync((codeOf.get(o.owner) ?? []).join('')).length,
  }));
  bundleFiles.sort((a, b) => b.bytes - a.bytes);
  return { totalBytes, owners, files: sorted(perFile, 'file'), bundleFiles };
}
