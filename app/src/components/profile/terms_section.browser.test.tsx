/*
 * Runs TermsSection in a real browser page, inside an Ionic app, with the backend's option call
 * faked. Host plays the parent that owns the tick, so ticking the box and reading the rules can be
 * checked separately. Each test installs its fake answer before rendering, because the sheet
 * requests its text as soon as it opens; openSheet and closeSheet then drive the modal and wait
 * for it to settle.
 */
import '@ionic/react/css/core.css';
import '../../styles/global.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fakeApi } from '../../../test/fake_api';
import { loadConfigText } from '../../config';
import type { JsonObject } from '../../models/readers';
import { CONNECTION_PROBLEM, RETRY_TEXT } from '../shared_texts';
import { TERMS_STATEMENT, TermsSection } from './terms_section';

// One fixed mode keeps the layout the same on whatever platform runs the tests, and without
// animations the sheet opens and closes with no transition to wait out.
setupIonicReact({ mode: 'md', animated: false });
loadConfigText('API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\n');

/** Option answers come from `answer`; the spy counts the requests. */
function termsApi(answer: () => Promise<JsonObject>) {
  // `answer` is called once per request, so each opening gets its own promise, and a rejecting
  // case creates its rejection only when the sheet asks.
  return fakeApi({ getOptionValue: () => answer() });
}

/**
 * TermsSection keeps no tick of its own: without this state a click would report true and the box
 * would stay unticked.
 */
function Host({ onChanged }: { onChanged?: (value: boolean) => void }) {
  const [accepted, setAccepted] = useState(false);
  return (
    <IonApp>
      <TermsSection
        value={accepted}
        onChanged={(value) => {
          onChanged?.(value);
          setAccepted(value);
        }}
      />
    </IonApp>
  );
}

/**
 * The box and the statement button carry the same accessible name; only the role tells them apart.
 */
const checkbox = () => page.getByRole('checkbox', { name: TERMS_STATEMENT });

/** The sheet's dialog box; its content is slotted, so look for that on the page, not inside it. */
async function openSheet() {
  await page.getByRole('button', { name: TERMS_STATEMENT }).click();
  const dialog = page.getByRole('dialog', { name: 'قوانین و مقررات' });
  await expect.element(dialog).toBeVisible();
  return dialog;
}

async function closeSheet() {
  const modal = document.querySelector('ion-modal.kd-bottom-sheet') as HTMLIonModalElement;
  await modal.dismiss();
  // Waits until the sheet is really down, so that a following click on the page or a second
  // opening does not meet the old one.
  await expect.poll(() => document.querySelector('ion-modal.kd-bottom-sheet.show-modal')).toBeNull();
}

// A sheet still open when a test ends would outlive its render and cover the next test's page.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal.show-modal')) {
    await modal.dismiss();
  }
});

describe('TermsSection', () => {
  it('the box reports true, then false; the parent holds the tick', async () => {
    const changes: boolean[] = [];
    termsApi(async () => ({ ok: true, data: 'متن' }));
    await render(<Host onChanged={(value) => changes.push(value)} />);
    await expect.element(checkbox()).not.toBeChecked();
    await checkbox().click();
    await expect.element(checkbox()).toBeChecked();
    await checkbox().click();
    await expect.element(checkbox()).not.toBeChecked();
    expect(changes).toEqual([true, false]);
  });

  it('the statement opens the rules as text, leaves the box unticked, and loads them on every opening', async () => {
    // Rendered as HTML, this would create a `b` and an `img` element; shown as text, the tags
    // themselves are part of the content.
    const markup = '<b>ماده ۱</b><img src=x onerror="window.__terms=1">';
    const { getOptionValue } = termsApi(async () => ({ ok: true, data: markup }));
    await render(<Host />);
    await openSheet();
    await expect.element(page.getByTestId('terms-text')).toHaveTextContent(markup);
    expect(document.querySelector('[data-testid="terms-text"] b, [data-testid="terms-text"] img')).toBeNull();
    expect(getOptionValue).toHaveBeenCalledWith('application:terms');
    await closeSheet();
    await expect.element(checkbox()).not.toBeChecked();

    await openSheet();
    // One request per opening makes two: the sheet's body is mounted only while it is open, so
    // reopening loads again.
    await expect.poll(() => getOptionValue.mock.calls.length).toBe(2);
    await closeSheet();
  });

  // The last column is the number of retry buttons. An `ok: false` without a message is not a
  // refusal to `unlessRefused`; it fails later for lack of text, so it counts as a connection
  // problem and offers a retry.
  it.each([
    ['a connection failure', () => Promise.reject(new Error('Failed to connect.')), CONNECTION_PROBLEM, 1],
    ['an answer without text', () => Promise.resolve({ ok: false, data: null }), CONNECTION_PROBLEM, 1],
    [
      'a refusal in words',
      () => Promise.resolve({ ok: false, message: 'متن یافت نشد', data: null }),
      'متن یافت نشد',
      0,
    ],
  ])(
    '%s shows inside the sheet in Persian, and the box still works',
    async (_case, answer, message, retries) => {
      termsApi(answer);
      await render(<Host />);
      await openSheet();
      await expect.element(page.getByRole('alert')).toHaveTextContent(message);
      // `elements()` reads the page at once without waiting, so it must follow the awaited check
      // that the alert has its text.
      expect(page.getByRole('alert').getByRole('button', { name: RETRY_TEXT }).elements()).toHaveLength(
        retries,
      );
      await closeSheet();
      await checkbox().click();
      await expect.element(checkbox()).toBeChecked();
    },
  );

  it('a long text scrolls inside a sheet no taller than two thirds of the screen', async () => {
    const long = Array.from({ length: 300 }, (_, i) => `بند ${i + 1}: رعایت قوانین الزامی است.`).join('\n');
    termsApi(async () => ({ ok: true, data: long }));
    await render(<Host />);
    const dialog = await openSheet();
    await expect.element(page.getByTestId('terms-text')).toBeVisible();
    const sheet = dialog.element() as HTMLElement;
    // The height is measured only once the sheet rests on the bottom edge of the window.
    await expect.poll(() => Math.round(sheet.getBoundingClientRect().bottom)).toBe(window.innerHeight);
    // One pixel is allowed for rounding: a window 900 high accepts up to 601.
    expect(sheet.getBoundingClientRect().height).toBeLessThanOrEqual((window.innerHeight * 2) / 3 + 1);
    const text = document.querySelector('[data-testid="terms-text"]') as HTMLElement;
    // Content taller than its box shows that the text element itself takes the overflow.
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
    expect(getComputedStyle(text).fontWeight).toBe('400');
    await closeSheet();
  });
});
