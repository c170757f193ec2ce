import { useLayoutEffect, useRef } from 'react';
import { KDInputBase, KDKeyboardType } from '../kit/kd_input_base';
import { formatMoneyEdit } from './money_format';

export interface MoneyInputProps {
  /** The shown text, owned by the parent (start it at `MONEY_INITIAL_TEXT`). */
  value: string;
  /** Called with the new shown text after an accepted edit. */
  onChanged: (text: string) => void;
  hintText?: string;
  ariaLabel?: string;
  className?: string;
}

/**
 * An amount field in whole toman: every edit keeps only the digits and shows them grouped by
 * threes; an edit that would make the number longer than 12 digits is refused. The caret goes to
 * the end after each edit, since the commas move the characters under it.
 */
export function MoneyInput({ value, onChanged, hintText, ariaLabel, className }: MoneyInputProps) {
  const wrapper = useRef<HTMLSpanElement>(null);
  const edited = useRef(false);

  // After the render of an accepted edit (an edit in the middle can leave the text as it was typed).
  useLayoutEffect(() => {
    if (!edited.current) return;
    edited.current = false;
    const input = wrapper.current?.querySelector('input');
    if (input && document.activeElement === input) {
      input.setSelectionRange(input.value.length, input.value.length);
    }
  });

  const onEdit = (text: string) => {
    const next = formatMoneyEdit(text);
    if (next === null || next === value) {
      forceCaret(wrapper.current, value);
      return;
    }
    edited.current = true;
    onChanged(next);
  };

  return (
    <span ref={wrapper} style={{ display: 'block', flex: 1, minWidth: 0 }}>
      <KDInputBase
        value={value}
        onChanged={onEdit}
        textAlign="start"
        textDirection="ltr"
        keyboardType={KDKeyboardType.number}
        maxLines={1}
        hintText={hintText}
        ariaLabel={ariaLabel}
        autoComplete="off"
        className={className}
      />
    </span>
  );
}

/** A refused edit changes no state and brings no render, so the text and caret are put back here. */
function forceCaret(wrapper: HTMLElement | null, text: string): void {
  const input = wrapper?.querySelector('input');
  if (!input) return;
  input.value = text;
  input.setSelectionRange(text.length, text.length);
}
