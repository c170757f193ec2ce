// What a tap put on the screen, frame by frame, read from a Chrome trace: the page's compositor
// frames that were presented after the tap, each with the screenshot the trace took of it, and the
// first of them that shows the screen the tap opens.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';

/** The page's frames and their screenshots (Playwright adds the screenshots' own category). */
export const FRAME_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

/** A frame shows the settled screen when at most this share of its pixels differs from it. */
const SHOWN_AT_MOST = 0.01;
/** Summed over red, green and blue: more than JPEG's own noise between two takes of a picture. */
const PIXEL_DIFFERS_ABOVE = 48;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  id2?: { local?: string };
  args?: {
    data?: { type?: string };
    frame_reporter?: { state?: string; frame_sequence?: number; frame_source?: number };
    frame_sequence?: number;
    source_id?: number;
    snapshot?: string;
  };
}

interface PresentedFrame {
  /** When it was presented (µs, the trace's clock). */
  presentedAt: number;
  /** Its screenshot (base64 JPEG); null when it looked as the frame before it. */
  screenshot: string | null;
}

export interface TapFrames {
  /** Frames presented after the tap's click, up to and without the first showing the screen. */
  framesWithout: number;
  /** From the tap's first input event (pointerdown) to the screen presented (ms). */
  fromTapMs: number;
  /** From the click's dispatch to the screen presented (ms). */
  fromClickMs: number;
}

const PRESENTED = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL']);

function dispatched(events: TraceEvent[], type: string): TraceEvent {
  const event = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === type);
  if (!event) throw new Error(`the trace holds no ${type} event`);
  return event;
}

/** The page's presented frames in order, each with its screenshot, and the tap's two events. */
function readTrace(json: Buffer): { tap: TraceEvent; click: TraceEvent; frames: PresentedFrame[] } {
  const parsed = JSON.parse(json.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = (Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])).filter((e) => e.ts > 0);
  events.sort((a, b) => a.ts - b.ts);
  const tap = dispatched(events, 'pointerdown');
  const click = dispatched(events, 'click');
  // The page's renderer is the process that handled the click; the browser's own frames are not the page's.
  const renderer = click.pid;
  const shots = new Map<string, string>();
  for (const e of events) {
    if (e.name === 'Screenshot' && e.args?.snapshot) {
      shots.set(`${e.args.source_id}:${e.args.frame_sequence}`, e.args.snapshot);
    }
  }
  const ends = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.name === 'PipelineReporter' && e.ph === 'e' && e.pid === renderer) {
      const key = e.id2?.local ?? '';
      ends.set(key, [...(ends.get(key) ?? []), e]);
    }
  }
  // Reporters presented together are one frame on the screen (a main-thread update that began
  // frames earlier is presented with the frame that carries it).
  const byPresentation = new Map<number, PresentedFrame>();
  for (const e of events) {
    const reporter = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== renderer) continue;
    if (!PRESENTED.has(reporter?.state ?? '')) continue;
    const end = ends.get(e.id2?.local ?? '')?.find((x) => x.ts >= e.ts);
    if (!end) continue;
    const screenshot = shots.get(`${reporter?.frame_source}:${reporter?.frame_sequence}`) ?? null;
    const known = byPresentation.get(end.ts);
    byPresentation.set(end.ts, { presentedAt: end.ts, screenshot: screenshot ?? known?.screenshot ?? null });
  }
  const frames = [...byPresentation.values()].sort((a, b) => a.presentedAt - b.presentedAt);
  return { tap, click, frames };
}

// Plain script text for a blank page (tsx would name the functions of a page function with a
// helper the page does not have): the share of each picture's pixels that differs from the
// reference, the JPEGs decoded by the browser.
const DIFFERING_SHARES = `async ({ pictures, reference, above }) => {
  const pixels = async (base64) => {
    const image = new Image();
    image.src = 'data:image/jpeg;base64,' + base64;
    await image.decode();
    const context = new OffscreenCanvas(image.width, image.height).getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const settled = await pixels(reference);
  return Promise.all(pictures.map(async (picture) => {
    const data = await pixels(picture);
    if (data.length !== settled.length) return 1;
    let differing = 0;
    for (let i = 0; i < data.length; i += 4) {
      const d = Math.abs(data[i] - settled[i]) + Math.abs(data[i + 1] - settled[i + 1]) + Math.abs(data[i + 2] - settled[i + 2]);
      if (d > above) differing++;
    }
    return differing / (data.length / 4);
  }));
}`;

async function differingShares(browser: Browser, pictures: string[], reference: string): Promise<number[]> {
  const page = await browser.newPage();
  try {
    const args = JSON.stringify({ pictures, reference, above: PIXEL_DIFFERS_ABOVE });
    return (await page.evaluate(`(${DIFFERING_SHARES})(${args})`)) as number[];
  } finally {
    await page.close();
  }
}

/** Writes the frames' screenshots as `<prefix>-<n>-<ms from the click>-<share differing>.jpg`, for a look at them. */
function keepFrames(
  prefix: string,
  since: number,
  frames: PresentedFrame[],
  first: number,
  shares: number[],
  taken: string[],
) {
  fs.mkdirSync(path.dirname(prefix), { recursive: true });
  frames.slice(0, first + 1).forEach((frame, n) => {
    if (frame.screenshot === null) return;
    const share = shares[taken.indexOf(frame.screenshot)] ?? 1;
    const name = `${prefix}-${n}-${((frame.presentedAt - since) / 1000).toFixed(0)}-${(share * 100).toFixed(1)}pc.jpg`;
    fs.writeFileSync(name, Buffer.from(frame.screenshot, 'base64'));
  });
}

/**
 * Records `page` while `act` taps and waits for the screen to settle, then counts the frames
 * presented after the tap's click until the first one that looks as the settled screen (the last
 * screenshot of the trace).
 */
export async function traceTap(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
  keepFramesAs?: string,
): Promise<TapFrames> {
  await browser.startTracing(page, { screenshots: true, categories: FRAME_CATEGORIES });
  let json: Buffer;
  try {
    await act();
  } finally {
    json = await browser.stopTracing();
  }
  const { tap, click, frames } = readTrace(json);
  const after = frames.filter((f) => f.presentedAt > click.ts);
  const settled = [...frames].reverse().find((f) => f.screenshot !== null)?.screenshot;
  if (!settled) throw new Error('the trace holds no screenshot');
  const taken = after.flatMap((f) => (f.screenshot === null ? [] : [f.screenshot]));
  const shares = await differingShares(browser, taken, settled);
  const shows = new Map(taken.map((shot, i) => [shot, (shares[i] ?? 1) <= SHOWN_AT_MOST]));
  // A frame without a screenshot of its own looks as the one before it: the home, before the first.
  let showing = false;
  const first = after.findIndex((f) => {
    if (f.screenshot !== null) showing = shows.get(f.screenshot) ?? false;
    return showing;
  });
  if (keepFramesAs) keepFrames(keepFramesAs, click.ts, after, first, shares, taken);
  const shown = after[first];
  if (!shown) throw new Error('no frame of the trace shows the screen');
  return {
    framesWithout: first,
    fromTapMs: (shown.presentedAt - tap.ts) / 1000,
    fromClickMs: (shown.presentedAt - click.ts) / 1000,
  };
}
