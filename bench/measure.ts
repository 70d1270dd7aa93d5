// What the benches share: their browser, their registered driver's form, their statistics and the browser's
// trace of a stretch of a page's life.
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** Chromium from CHROMIUM_PATH or the system's, without the background work that would weigh on a figure. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The registration form's members a bench driver leaves out, each sent as "null" as the app sends them. */
export const UNASKED_PROFILE_FIELDS = Object.fromEntries(
  [
    'nationalCode',
    'avatar',
    'smartCartNumber',
    'plaque1',
    'plaque2',
    'plaque3',
    'plaque4',
    'identificationImage',
  ].map((name) => [name, 'null']),
);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: Record<string, unknown>; frame?: string };
}

export async function startTrace(cdp: CDPSession, categories: string[]): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories, excludedCategories: ['*'] },
    transferMode: 'ReturnAsStream',
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The machine's processor time since boot in clock ticks, from the first line of /proc/stat. */
function processorTicks(): { wanted: number; steal: number } | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
    // user nice system idle iowait irq softirq steal; the guest times after them are counted in user.
    const [user, nice, system, , , irq, softirq, steal] = line.trim().split(/\s+/).slice(1, 9).map(Number);
    if (steal === undefined || Number.isNaN(steal)) return undefined;
    return { wanted: user! + nice! + system! + irq! + softirq! + steal, steal };
  } catch {
    return undefined;
  }
}

/**
 * Starts counting the processor time the host held back from this virtual machine ("steal"), and answers
 * a function that gives it as a share of the time the machine wanted to run since the start, or undefined
 * where the system does not count it. Frame and launch times measured while the host holds back a large
 * share, as it did here whenever the browser worked, are the host's figures more than the app's: the
 * benches print the share under their figures.
 */
export function countHostSteal(): () => number | undefined {
  const start = processorTicks();
  return () => {
    const end = processorTicks();
    if (!start || !end || end.wanted === start.wanted) return undefined;
    return (end.steal - start.steal) / (end.wanted - start.wanted);
  };
}

/** The line a bench prints under its figures about the host's share of the processor. */
export function hostStealLine(share: number | undefined): string {
  if (share === undefined) return '  host steal       not counted on this system';
  return (
    `  host steal       ${(share * 100).toFixed(0)} % of the processor time the machine wanted was held back ` +
    "by its host while measuring (figures are the app's own only near 0)"
  );
}
