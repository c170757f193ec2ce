import '@ionic/react/css/core.css';
import '../../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KDCheckbox } from './kd_checkbox';
import { KDFormGroup } from './kd_form_group';
import { KDInputBase } from './kd_input_base';
import { KDTextField, type KDTextFieldProps, KDTextFieldVariant } from './kd_text_field';

// Fixes Ionic's mode before the first render, so that the result does not depend on the platform
// the browser reports.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/** A text field whose text is held by its parent, as the forms hold theirs. */
function Owned(props: Omit<KDTextFieldProps, 'value' | 'onChanged' | 'variant'> & { label: string }) {
  // The label goes to the form group, whose context gives the input its id; that link is what lets
  // `getByRole` find the field by this name.
  const { label, ...field } = props;
  const [text, setText] = useState('');
  return (
    <KDFormGroup
      label={label}
      child={<KDTextField variant="shadowed" {...field} value={text} onChanged={setText} />}
    />
  );
}

/** A field whose parent fills it with three lines, or clears it, without an edit. */
function SetByParent() {
  // The button changes the state directly, so the textarea gets no change event and only the
  // layout effect of `KDInputBase` that depends on `value` can refit the height.
  const [text, setText] = useState('');
  return (
    <>
      <KDTextField variant="shadowed" value={text} onChanged={setText} ariaLabel="توضیحات" />
      <button type="button" onClick={() => setText(text ? '' : 'یک\nدو\nسه')}>
        تغییر
      </button>
    </>
  );
}

/** A form whose request fails, showing the screens' connection message. */
function FailingForm({ send }: { send: () => Promise<void> }) {
  const [name, setName] = useState('');
  const [failed, setFailed] = useState(false);
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, taking the
        // state with it.
        event.preventDefault();
        // A failure sets only the flag; `name` is left alone, which is what keeps the typed text.
        send().catch(() => setFailed(true));
      }}
    >
      <KDFormGroup label="نام" child={<KDTextField variant="shadowed" value={name} onChanged={setName} />} />
      {failed ? <p>مشکل در برقراری ارتباط</p> : null}
      <button type="submit">ثبت</button>
    </form>
  );
}

/**
 * The outer height, padding and borders included, as laid out at the moment of the call.
 */
const heightOf = (element: Element) => element.getBoundingClientRect().height;

describe('KDTextField', () => {
  it('without line limits or keyboard: a multi-line input that grows with its text', async () => {
    await render(<Owned label="توضیحات" />);
    const box = page.getByRole('textbox', { name: 'توضیحات' });
    const area = box.element();
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.getAttribute('data-keyboard')).toBe('multiline');
    const oneLine = heightOf(area);
    await box.fill('یک\nدو\nسه');
    // With 24 pixels a line and 24 of padding, one line is 48 and three are 96. The bound of 1.8 ×
    // 48 = 86.4 lies above two lines (72), so growing by a single line is not enough.
    await expect.poll(() => heightOf(area)).toBeGreaterThan(oneLine * 1.8);
  });

  it('fits the text its parent sets or clears without an edit, as a form reset does', async () => {
    await render(<SetByParent />);
    const area = page.getByRole('textbox', { name: 'توضیحات' }).element();
    const oneLine = heightOf(area);
    await page.getByRole('button', { name: 'تغییر' }).click();
    await expect.poll(() => heightOf(area)).toBeGreaterThan(oneLine * 1.8);
    await page.getByRole('button', { name: 'تغییر' }).click();
    // Shrinking works because `fitHeight` sets the height to `auto` before measuring;
    // `scrollHeight` never reads less than the element's current inner height.
    await expect.poll(() => heightOf(area)).toBe(oneLine);
  });

  it('with five lines at least and at most: five lines high whatever the text', async () => {
    await render(<Owned label="شرح تخلف" minLines={5} maxLines={5} />);
    const box = page.getByRole('textbox', { name: 'شرح تخلف' });
    const area = box.element() as HTMLTextAreaElement;
    const empty = heightOf(area);
    // Five lines of 24 plus 24 of padding give 144 pixels, the value `linesHeight(5)` sets as both
    // minimum and maximum.
    expect(empty).toBe(5 * 24 + 24);
    // Twelve lines would need 12 × 24 + 24 = 312 pixels, so the maximum of 144 holds and the rest
    // has to scroll inside the field.
    await box.fill(Array.from({ length: 12 }, (_, line) => `سطر ${line}`).join('\n'));
    expect(heightOf(area)).toBe(empty);
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
  });

  it('a number field is one line, left to right, on the numeric keyboard, aligned to its start', async () => {
    await render(<Owned label="کد پستی" textDirection="ltr" keyboardType="number" />);
    const input = page.getByRole('textbox', { name: 'کد پستی' }).element() as HTMLInputElement;
    // No `maxLines` is given here: the numeric keyboard alone rules out a textarea.
    expect(input.tagName).toBe('INPUT');
    expect(input.dir).toBe('ltr');
    expect(input.inputMode).toBe('numeric');
    // The computed value stays the keyword `start`; together with the direction below it means the
    // left edge.
    expect(getComputedStyle(input).textAlign).toBe('start');
    expect(getComputedStyle(input).direction).toBe('ltr');
  });

  it.each([
    { variant: KDTextFieldVariant.shadowed, border: '0px none rgb(111, 111, 111)', shadow: true },
    { variant: KDTextFieldVariant.bordered, border: '1px solid rgb(189, 189, 189)', shadow: false },
  ])('the $variant look', async ({ variant, border, shadow }) => {
    await render(
      <KDTextField variant={variant} value="" onChanged={() => {}} hintText="نام" ariaLabel="نام" />,
    );
    const input = page.getByRole('textbox', { name: 'نام' }).element();
    const box = input.parentElement as HTMLElement;
    const look = getComputedStyle(box);
    expect(look.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(look.borderTopLeftRadius).toBe('10px');
    expect(look.border).toBe(border);
    expect(look.boxShadow).toBe(shadow ? 'rgba(0, 0, 0, 0.047) 0px 14px 20px 0px' : 'none');
    expect(getComputedStyle(input, '::placeholder').color).toBe('rgb(117, 117, 117)');
    expect(getComputedStyle(input).color).toBe('rgb(117, 117, 117)');
    expect(getComputedStyle(input).fontSize).toBe('15px');
  });

  it('the keyboard action "next" moves to the next field instead of breaking the line', async () => {
    // The form matters: `focusNextField` looks for the next editable field inside the closest one,
    // so both fields must share it.
    await render(
      <form>
        <Owned label="نام" textInputAction="next" />
        <Owned label="نام خانوادگی" textInputAction="done" />
      </form>,
    );
    // An exact match is needed because this label is also the beginning of the second field's
    // label.
    const first = page.getByRole('textbox', { name: 'نام', exact: true });
    const second = page.getByRole('textbox', { name: 'نام خانوادگی' });
    await first.click();
    await userEvent.keyboard('سارا{Enter}');
    // No polling is needed, as the key handler moves the focus synchronously.
    expect(document.activeElement).toBe(second.element());
    // The handler cancels the default action of Enter, so no line break is added to the text of
    // this textarea.
    expect((first.element() as HTMLTextAreaElement).value).toBe('سارا');
    // With "done" the field gives up the focus instead of passing it on.
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).not.toBe(second.element());
  });

  it('keeps what was typed when the form request fails', async () => {
    const send = vi.fn(async () => {
      throw new Error('Failed to connect.');
    });
    await render(<FailingForm send={send} />);
    await page.getByRole('textbox', { name: 'نام' }).fill('سارا');
    await page.getByRole('button', { name: 'ثبت' }).click();
    // Waiting for the message first makes sure the rejection has been handled and rendered before
    // the text is checked.
    await expect.element(page.getByText('مشکل در برقراری ارتباط')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'نام' })).toHaveValue('سارا');
  });
});

describe('KDInputBase', () => {
  it('without a text from its parent keeps its own and reports each edit', async () => {
    const onChanged = vi.fn();
    // Leaving out `value` makes the input uncontrolled: it starts from `defaultValue`, and the
    // browser keeps the text between renders.
    await render(<KDInputBase maxLines={1} ariaLabel="جستجو" onChanged={onChanged} />);
    await page.getByRole('textbox', { name: 'جستجو' }).fill('دندان');
    expect(onChanged).toHaveBeenLastCalledWith('دندان');
    await expect.element(page.getByRole('textbox', { name: 'جستجو' })).toHaveValue('دندان');
  });
});

describe('KDCheckbox', () => {
  it('with an action: a tap reports the opposite, and the box shows only what it is given', async () => {
    const onChanged = vi.fn();
    // `value` without an expression means true, so the tap must report false.
    await render(<KDCheckbox value onChanged={onChanged} ariaLabel="کارت فیزیکی" />);
    const box = page.getByRole('checkbox', { name: 'کارت فیزیکی' });
    await expect.element(box).toBeChecked();
    await box.click();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
    // The owner did not pass a new value, so it still shows true.
    await expect.element(box).toBeChecked();
  });

  it('without an action: no control of its own, a tap is ignored', async () => {
    const screen = await render(<KDCheckbox value={false} />);
    // Without `onChanged` no native checkbox is rendered, so the test reaches the box as the first
    // element of the container.
    expect(document.querySelector('input[type="checkbox"]')).toBeNull();
    const box = screen.container.firstElementChild as HTMLElement;
    // The click is dispatched directly on the element, and the state is then read from its data
    // attribute.
    box.click();
    expect(box.getAttribute('data-checked')).toBe('false');
  });

  it.each([
    { value: true, fill: 'rgb(40, 167, 114)' },
    { value: false, fill: 'rgba(0, 0, 0, 0)' },
  ])('value $value fills the mark $fill', async ({ value, fill }) => {
    const screen = await render(<KDCheckbox value={value} />);
    const box = screen.container.firstElementChild as HTMLElement;
    expect(getComputedStyle(box).borderTopColor).toBe('rgb(115, 115, 115)');
    // The mark is the last child of the box; only its fill follows `value`, while the border
    // colour is the same in both rows.
    expect(getComputedStyle(box.lastElementChild as Element).backgroundColor).toBe(fill);
  });
});
