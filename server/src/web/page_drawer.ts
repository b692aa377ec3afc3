import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { DRAWN_VIEW_ID, type DrawnView } from '../../../src/shop_rules/page_render';
import { jsonDataBlock, type PageAnswer } from './page_answers';
import { DRAWING_BUNDLE } from './web_shell';

interface DrawRequest {
  url: string;
  origin: string;
  answers: PageAnswer[];
  view: DrawnView;
}

interface DrawnParts {
  html: string;
  css: string;
  head: string;
}

/**
 * Runs in a worker thread: loads the drawing bundle and draws each page asked for, one after
 * another, off the thread that answers the API.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { drawPage } = require(workerData.bundle);
parentPort.on('message', ({ id, request }) => {
  try {
    parentPort.postMessage({ id, parts: drawPage(request) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.stack || error) });
  }
});
`;

/** Drawings waiting beyond this many get the launch view at once rather than queue. */
const MAX_WAITING = 8;

type Waiting = (parts: DrawnParts | null) => void;

/**
 * Draws first screens with the export's drawing bundle in a worker thread, one after another:
 * a drawing that fails or finds the queue full yields null. A rebuilt bundle is picked up by a
 * new worker.
 */
export class PageDrawer {
  private worker: Worker | null = null;
  private stamp = '';
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly bundle: string,
    private readonly log: (line: string) => void,
  ) {}

  /** The drawer of an export that carries the drawing bundle, else null. */
  static of(distDir: string, log: (line: string) => void): PageDrawer | null {
    const bundle = path.join(distDir, DRAWING_BUNDLE);
    if (!fs.existsSync(bundle)) return null;
    const drawer = new PageDrawer(bundle, log);
    // Loaded at once: the bundle takes a moment to load, which no page should wait for.
    drawer.current();
    return drawer;
  }

  draw(request: DrawRequest): Promise<DrawnParts | null> {
    if (this.waiting.size >= MAX_WAITING) return Promise.resolve(null);
    const worker = this.current();
    if (worker === null) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, request });
    });
  }

  close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    for (const id of [...this.waiting.keys()]) this.settle(id, null);
    return worker ? worker.terminate().then(() => undefined) : Promise.resolve();
  }

  private settle(id: number, parts: DrawnParts | null): void {
    const done = this.waiting.get(id);
    this.waiting.delete(id);
    done?.(parts);
  }

  private current(): Worker | null {
    let stamp: string;
    try {
      const { mtimeMs, size } = fs.statSync(this.bundle);
      stamp = `${mtimeMs}:${size}`;
    } catch {
      return null;
    }
    if (this.worker !== null && stamp === this.stamp) return this.worker;
    void this.worker?.terminate();
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { bundle: this.bundle } });
    worker.unref();
    worker.on(
      'message',
      ({ id, parts, error }: { id: number; parts?: DrawnParts; error?: string }) => {
        if (error !== undefined) this.log(`error: drawing a page failed: ${error}`);
        this.settle(id, parts ?? null);
      },
    );
    worker.on('error', (error) => {
      this.log(`error: the page drawer stopped: ${String(error)}`);
      if (this.worker === worker) this.worker = null;
      // What it was drawing will not come.
      for (const id of [...this.waiting.keys()]) this.settle(id, null);
    });
    this.worker = worker;
    this.stamp = stamp;
    return worker;
  }
}

/** What `work` gives within `limitMs`, else null; the work goes on and settles by itself. */
export function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * The exported page with the drawn first screen inside its root element (in place of the launch
 * view), the drawing's style sheet in place of the export's, its head parts, and the view it was
 * drawn for in a data block, which tells the app to hydrate it as drawn. Null when the page has
 * not the export's shape.
 */
export function withDrawing(page: string, parts: DrawnParts, view: DrawnView): string | null {
  const rootTag = '<div id="root">';
  const rootStart = page.indexOf(rootTag);
  if (rootStart < 0) return null;
  const inner = rootStart + rootTag.length;
  const after = page.slice(inner).search(/<script|<\/body>/i);
  if (after < 0) return null;
  const rootEnd = page.lastIndexOf('</div>', inner + after);
  if (rootEnd < inner) return null;
  const bodyEnd = page.search(/<\/body>/i);
  const sheet = /<style id="react-native-stylesheet">[^<]*<\/style>/;
  const styles = `<style id="react-native-stylesheet">${parts.css.replace(/<\//g, '<\\/')}</style>`;
  const drawn =
    page.slice(0, inner) +
    parts.html +
    page.slice(rootEnd, bodyEnd) +
    jsonDataBlock(DRAWN_VIEW_ID, JSON.stringify(view)) +
    page.slice(bodyEnd);
  const withSheet = sheet.test(drawn)
    ? drawn.replace(sheet, () => styles)
    : drawn.replace(/<\/head>/i, () => `${styles}</head>`);
  return withSheet.replace(/<\/head>/i, () => `${parts.head}</head>`);
}
