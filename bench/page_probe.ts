// Runs inside the page (as an init script, before the app's own code): it must not use
// anything from outside its own body.

/** What a watch waits for; each is checked once per frame while it is pending. */
export type Target =
  /** `anywhere`: rendered with a size, also outside the viewport (a cell below the fold). */
  | { kind: 'labelPrefix'; value: string; anywhere?: boolean }
  | { kind: 'label'; value: string }
  | { kind: 'testId'; value: string }
  /**
   * A text shown outside the element with test id `outside` (the home grid, for instance);
   * `card`: the button it stands in (a product card) shows, though the text itself may be below.
   */
  | { kind: 'text'; value: string; outside?: string; anywhere?: boolean; card?: boolean };

export interface ProbeSetup {
  /** Written to localStorage before the app starts (the session, as the app stores it). */
  storage: Record<string, string>;
  /** The browser carries the hint the app sets while a session is stored ("signed in"). */
  signedIn?: boolean;
  /** Marks set at the start of the first frame in which their target is visible. */
  watches: Record<string, Target>;
  /** Watched one after the other: each starts once the one before it is marked. */
  chain: [string, Target][];
}

export interface ProbeState {
  marks: Record<string, number>;
  longTasks: { start: number; duration: number }[];
  /** Event timing of each interaction: from the input until the next frame was painted. */
  interactions: { start: number; duration: number }[];
  lastPointerDown: number | null;
  lastEnter: number | null;
  watch(name: string, target: Target): void;
}

export function installProbe(setup: ProbeSetup): void {
  for (const [key, value] of Object.entries(setup.storage)) localStorage.setItem(key, value);
  performance.setResourceTimingBufferSize(20000);

  const pending = new Map<string, Target>();
  const state: ProbeState = {
    marks: {},
    longTasks: [],
    interactions: [],
    lastPointerDown: null,
    lastEnter: null,
    watch: (name, target) => {
      pending.set(name, target);
      startLoop();
    },
  };
  (window as unknown as { __bench: ProbeState }).__bench = state;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) state.interactions.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

  addEventListener('pointerdown', () => (state.lastPointerDown = performance.now()), true);
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') state.lastEnter = performance.now();
    },
    true,
  );

  const shown = (element: Element, anywhere = false): boolean => {
    const box = element.getBoundingClientRect();
    if (anywhere) return box.width > 0 && box.height > 0;
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth &&
      getComputedStyle(element).visibility !== 'hidden'
    );
  };

  // Looked up at most once per frame, however many watches are pending.
  let labelled: Element[] | null = null;
  const found = (target: Target): boolean => {
    if (target.kind === 'testId') {
      return [...document.querySelectorAll(`[data-testid="${target.value}"]`)].some((e) => shown(e));
    }
    if (target.kind === 'text') {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (node.nodeValue !== target.value || parent === null) continue;
        if (target.outside && parent.closest(`[data-testid="${target.outside}"]`)) continue;
        const box = target.card ? (parent.closest('[role="button"]') ?? parent) : parent;
        if (shown(box, target.anywhere === true)) return true;
      }
      return false;
    }
    labelled ??= [...document.querySelectorAll('[aria-label]')];
    const anywhere = target.kind === 'labelPrefix' && target.anywhere === true;
    return labelled.some((element) => {
      const label = element.getAttribute('aria-label') ?? '';
      const matches = target.kind === 'label' ? label === target.value : label.startsWith(target.value);
      return matches && shown(element, anywhere);
    });
  };

  // The frame callback runs just before the frame is rendered: what it finds shows in that
  // frame. Its time is taken as the mark; a later task would wait behind the app's own queue.
  let looping = false;
  const chain = [...setup.chain];
  const frame = () => {
    labelled = null;
    if (document.body) {
      for (const [name, target] of pending) {
        if (found(target)) {
          state.marks[name] = performance.now();
          pending.delete(name);
          const next = chain[0]?.[0] === name ? (chain.shift(), chain[0]) : undefined;
          if (next) pending.set(next[0], next[1]);
        }
      }
    }
    looping = pending.size > 0;
    if (looping) requestAnimationFrame(frame);
  };
  const startLoop = () => {
    if (looping) return;
    looping = true;
    requestAnimationFrame(frame);
  };

  for (const [name, target] of Object.entries(setup.watches)) state.watch(name, target);
  if (chain.length > 0) state.watch(chain[0][0], chain[0][1]);
}

/** tsx keeps function names with a helper the page does not have; this stands in for it. */
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';
