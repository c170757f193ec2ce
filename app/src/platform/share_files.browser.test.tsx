/*
 * Checks the documents store and the web share path in a real browser. The first group writes
 * through `CapacitorDocumentFiles` and reads back, and feeds it names it must refuse. The second
 * swaps the share calls on `navigator` for the length of one callback, so the same `shareFile`
 * call can be steered into its sheet branch or its download branch. What reached the sheet or the
 * link is then compared with the file passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDocumentFiles, type SavedFile } from './files';
import { WebFileShare } from './share';

// Puts the real anchor `click` back after the download test, which replaces it on the prototype
// all links share.
afterEach(() => vi.restoreAllMocks());

const picture = (text: string) => new Blob([text], { type: 'image/png' });
const saved = (data: Blob): SavedFile => ({ name: 'script.png', uri: 'script.png', data });

describe('the documents directory', () => {
  it('keeps one file under a name, holding what was written last', async () => {
    const files = new CapacitorDocumentFiles();
    await files.writeDocument('script.png', picture('first'));
    const second = await files.writeDocument('script.png', picture('second picture'));
    expect(second.name).toBe('script.png');
    // Only the second text comes back, so a write replaces the earlier bytes and neither appends
    // nor makes a second file.
    const read = await files.readDocument('script.png', 'image/png');
    expect(await read?.text()).toBe('second picture');
  });

  it.each(['../script.png', 'a/script.png', '', '.hidden'])('refuses the name %j', async (name) => {
    await expect(new CapacitorDocumentFiles().writeDocument(name, picture('x'))).rejects.toThrow(
      'plain file name',
    );
  });
});

/** Runs `body` with the browser's share calls replaced (headless Chromium has none). */
async function withShareSheet(
  canShare: boolean,
  share: (data: ShareData) => Promise<void>,
  body: () => Promise<void>,
): Promise<void> {
  Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  try {
    await body();
  } finally {
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
  }
}

describe('the web share sheet', () => {
  it('offers the file alone to the share sheet where the browser takes files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    await withShareSheet(true, share, async () => {
      await new WebFileShare().shareFile(saved(picture('png')));
    });
    // The optional chaining lets a share that was never called fail on the comparison below and
    // not on a missing index.
    const offered = share.mock.calls[0]?.[0];
    expect(offered?.files?.map((file) => [file.name, file.type])).toEqual([['script.png', 'image/png']]);
    expect([offered?.text, offered?.title]).toEqual([undefined, undefined]);
  });

  it('takes a closed share sheet as no failure', async () => {
    const closed = async () => {
      throw new DOMException('closed', 'AbortError');
    };
    // `canShare` answers true, so the code gets as far as `share` and meets the rejection; with
    // false it would download and prove nothing about closing the sheet.
    await withShareSheet(true, closed, async () => {
      await expect(new WebFileShare().shareFile(saved(picture('png')))).resolves.toBeUndefined();
    });
  });

  it('downloads the file where the browser cannot share files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const clicked: { download: string; href: string }[] = [];
    // A plain function and not an arrow, because `this` is the link being clicked. Replacing the
    // click also keeps the browser from starting a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    await withShareSheet(false, share, async () => {
      await new WebFileShare().shareFile(saved(picture('the picture')));
    });
    expect(share).not.toHaveBeenCalled();
    expect(clicked.map((link) => link.download)).toEqual(['script.png']);
    // The object URL can still be fetched here because it is revoked only 60 seconds after the
    // click.
    expect(await (await fetch(clicked[0]?.href ?? '')).text()).toBe('the picture');
  });
});
