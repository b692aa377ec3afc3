import type { Browser } from '@playwright/test';
import path from 'node:path';

import { bundles } from './build';
import { markedStart } from './browser_runs';
import { mappedLines, type MappedLine, ownerOf, sourceAt } from './composition';
import type { ProbeSetup } from './page_probe';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface TimeShare {
  owner: string;
  ms: number;
}

/** Sampled main-thread time from navigation to the first screen, per package or project folder. */
export async function startProfile(
  browser: Browser,
  url: string,
  setup: ProbeSetup,
  webDir: string,
): Promise<{ totalMs: number; owners: TimeShare[] }> {
  const profile = (await markedStart(browser, url, setup, 'firstScreen', async (cdp) => {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }, async (cdp) => ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile)) as Profile;

  const linesByName = new Map<string, MappedLine[]>();
  for (const bundle of bundles(webDir)) linesByName.set(path.basename(bundle.js), mappedLines(bundle.js, bundle.map));
  const ownerByNode = new Map<number, string>();
  for (const node of profile.nodes) {
    const { functionName, url: script, lineNumber, columnNumber } = node.callFrame;
    let owner: string;
    if (script === '') {
      owner = functionName.startsWith('(') ? functionName : '(browser built-ins)';
    } else {
      const lines = linesByName.get(path.basename(new URL(script).pathname));
      const source = lines ? sourceAt(lines, lineNumber, columnNumber) : null;
      owner = source === null ? '(module wrappers, unmapped)' : ownerOf(source);
    }
    ownerByNode.set(node.id, owner);
  }

  const perOwner = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const owner = ownerByNode.get(id) ?? '?';
    if (owner === '(idle)') return;
    total += ms;
    perOwner.set(owner, (perOwner.get(owner) ?? 0) + ms);
  });
  return {
    totalMs: total,
    owners: [...perOwner].sort((a, b) => b[1] - a[1]).map(([owner, ms]) => ({ owner, ms })),
  };
}
