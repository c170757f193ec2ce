import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useKDRouter } from '../../navigation/context';
import { type SelectFetchAnswer, SelectScreenParams } from '../../navigation/params';
import { KDFieldOverlay } from './kd_field_overlay';
import type { KDSpacing } from './kd_style';

export interface KDSelectProps<T> {
  /** The selection screen's title, e.g. "انتخاب استان". */
  title: string;
  /** Loads a page of the items matching the search; the selection screen lists the answers' "data". */
  fetch: (search: string, page: number) => Promise<SelectFetchAnswer<T>>;
  /** Draws one item as a row of the selection screen. */
  itemBuilder: (item: T) => ReactNode;
  /** Called with the picked item, after the selection screen has been closed. */
  onChanged: (item: T) => void;
  /** The text the field shows for the picked item. */
  labelBuilder: (item: T) => string;
  /** Taps open nothing; the field looks the same. */
  disabled?: boolean;
  margin?: KDSpacing;
  id?: string;
  /** Spoken name when the field sits outside a `KDFormGroup`; the title by default. */
  ariaLabel?: string;
  /** The item shown when the field is created (a form that keeps what was picked). */
  initial?: T | null;
}

/**
 * A field whose value is picked on the selection screen ("/select"). It starts empty, or with
 * `initial`, every time it is created; to empty it from outside, create it anew (a new `key`).
 */
export function KDSelect<T>({
  title,
  fetch,
  itemBuilder,
  onChanged,
  labelBuilder,
  disabled = false,
  margin,
  id,
  ariaLabel,
  initial = null,
}: KDSelectProps<T>) {
  const navigator = useKDRouter();
  const [text, setText] = useState(() => (initial ? labelBuilder(initial) : ''));
  // While a selection screen of this field is open: a second tap opens no second one, and only
  // the first pick counts (a double tap on a row must not close the form below as well).
  const picking = useRef(false);
  const latest = useRef({ labelBuilder, onChanged });
  latest.current = { labelBuilder, onChanged };

  const _select = useCallback(
    (item: T) => {
      if (!picking.current) return;
      picking.current = false;
      setText(latest.current.labelBuilder(item));
      navigator.pop();
      latest.current.onChanged(item);
    },
    [navigator],
  );

  const open = () => {
    if (disabled || picking.current) return;
    picking.current = true;
    const record = new SelectScreenParams<T>({ title, itemBuilder, fetch, onSelect: _select });
    // Settles when the selection screen closes, picked or not (the back arrow).
    void navigator.push('/select', { record }).finally(() => {
      picking.current = false;
    });
  };

  return (
    <KDFieldOverlay
      text={text}
      ariaLabel={ariaLabel ?? title}
      onTap={open}
      margin={margin}
      id={id}
      disabled={disabled}
    />
  );
}
