// The medic at the counter, at a 4x CPU slowdown: from the tap on the home's scan action to the
// camera live, and from the decoded code (the inquiry it starts) to the verdict painted. The
// browser's fake camera plays a picture of a card's QR code.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumPath } from '../app/test/chromium.ts';
import { chromeFlags } from './lighthouse.ts';
import { type Stack, signIn } from './stack.ts';

const MEDIC_PHONE = '9120000002';
const RUNS = 3;

export interface ScanFigures {
  /** Tap on the scan action to the first camera frame on screen (ms, at 4x CPU), per run. */
  cameraLive: number[];
  /** The decoded code's inquiry sent to the verdict on a frame (ms, at 4x CPU), per run. */
  verdictPainted: number[];
}

/** A YUV4MPEG2 picture of `text` as a QR code, dark on light, for Chromium's fake camera. */
function cameraFile(text: string): string {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const scale = Math.floor(Math.min(width, height) / (modules.size + 8));
  const side = scale * modules.size;
  const [left, top] = [Math.floor((width - side) / 2), Math.floor((height - side) / 2)];
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc(width * height * 0.5, 128)]);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kd-bench-camera-')), 'card.y4m');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

// Plain script text for the page: the tap, the first camera frame, the inquiry's request and the
// first frame with a verdict, each as performance.now().
const RECORDER = `(() => {
  const marks = (window.__marks = { tap: null, live: null, sent: null, verdict: null });
  addEventListener('click', () => { if (marks.tap === null) marks.tap = performance.now(); }, true);
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (marks.sent === null && String(input instanceof Request ? input.url : input).includes('/api/inquiry')) marks.sent = performance.now();
    return send(input, init);
  };
  // Media events do not bubble, but a listener on the window sees them on the way down.
  addEventListener('playing', () => { if (marks.tap !== null && marks.live === null) marks.live = performance.now(); }, true);
  const look = (t) => {
    if (marks.sent !== null && marks.verdict === null && document.querySelector('[role="status"][aria-label="وضعیت کارت"]')) marks.verdict = t;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

export async function measureScan(stack: Stack, cardQuery: string): Promise<ScanFigures> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromeFlags(),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile(`${stack.appOrigin}/dashboard/inquiry?query=${cardQuery}`)}`,
    ],
  });
  const figures: ScanFigures = { cameraLive: [], verdictPainted: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'fa-IR',
        permissions: ['camera'],
      });
      const page = await context.newPage();
      await signIn(page, stack, MEDIC_PHONE, 'ورود پزشکان');
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
      await page.addInitScript(RECORDER);
      await page.reload();
      const scan = page.getByRole('button', { name: 'اسکن بارکد' });
      await expect(scan).toBeEnabled({ timeout: 15_000 });
      await page.waitForTimeout(1500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await scan.tap();
      const end = Date.now() + 30_000;
      let marks = {
        tap: 0,
        live: null as number | null,
        sent: null as number | null,
        verdict: null as number | null,
      };
      while (Date.now() < end) {
        marks = (await page.evaluate('window.__marks')) as typeof marks;
        if (marks.verdict !== null && marks.live !== null) break;
        await page.waitForTimeout(50);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (marks.live === null || marks.sent === null || marks.verdict === null) {
        throw new Error(`no verdict after the scan: ${JSON.stringify(marks)} at ${page.url()}`);
      }
      figures.cameraLive.push(marks.live - marks.tap);
      figures.verdictPainted.push(marks.verdict - marks.sent);
      await context.close();
    }
    return figures;
  } finally {
    await browser.close();
  }
}
