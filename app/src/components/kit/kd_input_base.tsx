import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { useTheme } from '../../theme_provider';
import { useKDFieldId } from './kd_form_group_label';
import styles from './kd_input_base.module.css';
import { classNames, cssVars } from './kd_style';

/** The keyboard a field asks for. */
export const KDKeyboardType = {
  text: 'text',
  multiline: 'multiline',
  number: 'number',
  phone: 'phone',
  email: 'email',
  url: 'url',
} as const;
export type KDKeyboardType = (typeof KDKeyboardType)[keyof typeof KDKeyboardType];

/** The keyboard's action key: move to the next field, or finish. */
export type KDTextInputAction = 'next' | 'done';

export type KDTextDirection = 'ltr' | 'rtl';

export interface KDInputBaseProps {
  readOnly?: boolean;
  /** The text, owned by the parent. Without it the input keeps its own text. */
  value?: string;
  /** The first text of an input that keeps its own. */
  defaultValue?: string;
  /** Called with the whole new text after each edit. */
  onChanged?: (text: string) => void;
  textAlign?: 'start' | 'end' | 'center';
  /** Left to right for numbers; the app's right to left otherwise. */
  textDirection?: KDTextDirection;
  /** Without one: the plain keyboard when `maxLines` is 1, the multi-line one otherwise. */
  keyboardType?: KDKeyboardType;
  minLines?: number;
  /** Absent: the input grows with its text. */
  maxLines?: number;
  style?: CSSProperties;
  /** The hint shown while the input is empty. */
  hintText?: string;
  textInputAction?: KDTextInputAction;
  id?: string;
  name?: string;
  ariaLabel?: string;
  ariaLabelledBy?: string;
  ariaHidden?: boolean;
  tabIndex?: number;
  autoComplete?: string;
  maxLength?: number;
  className?: string;
}

const inputModes: Record<KDKeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

// Numbers, phone numbers and addresses never hold a line break, whatever the line limits say.
const singleLineKeyboards = new Set<KDKeyboardType>(['number', 'phone', 'email', 'url']);

const focusableFields =
  'input:not([readonly]):not([disabled]):not([type="hidden"]):not([aria-hidden="true"]),' +
  'textarea:not([readonly]):not([disabled]):not([aria-hidden="true"])';

/** Moves the focus to the next editable field of the page, or lets the keyboard go. */
function focusNextField(from: HTMLElement): void {
  const scope = from.closest('form, ion-content, .ion-page') ?? document.body;
  const fields = [...scope.querySelectorAll<HTMLElement>(focusableFields)];
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** Sets a multi-line input's height from its text; its CSS keeps it between its minimum and maximum lines. */
function fitHeight(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  // Not laid out yet (a page that is still being set up): the resize observer fits it later.
  if (area.scrollHeight === 0) return;
  area.style.height = `${area.scrollHeight}px`;
}

const LINE_HEIGHT = 24;
const VERTICAL_PADDING = 24;

function linesHeight(lines: number): string {
  return `${lines * LINE_HEIGHT + VERTICAL_PADDING}px`;
}

/** The bare, borderless text input. */
export function KDInputBase({
  readOnly = false,
  value,
  defaultValue,
  onChanged,
  textAlign = 'start',
  textDirection,
  keyboardType,
  minLines,
  maxLines,
  style,
  hintText,
  textInputAction,
  id,
  name,
  ariaLabel,
  ariaLabelledBy,
  ariaHidden,
  tabIndex,
  autoComplete,
  maxLength,
  className,
}: KDInputBaseProps) {
  const theme = useTheme();
  const fieldId = useKDFieldId(id);
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const multiline = maxLines !== 1 && (keyboardType === undefined || !singleLineKeyboards.has(keyboardType));
  const keyboard = keyboardType ?? (multiline ? KDKeyboardType.multiline : KDKeyboardType.text);

  // The parent's text can change without an edit (a form reset), so fit whenever it changes.
  // Only then: measuring lays out the whole page, and a screen that re-renders for another
  // reason (a search list that has just come in) would pay for that layout at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these decide the height; the element changes with `multiline`.
  useLayoutEffect(() => {
    if (areaRef.current) fitHeight(areaRef.current);
  }, [value, multiline, minLines, maxLines]);

  // A new width wraps the text anew; the first layout of the page is such a change too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the element changes with `multiline`.
  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    const observer = new ResizeObserver(() => {
      if (area.clientWidth === width) return;
      width = area.clientWidth;
      fitHeight(area);
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [multiline]);

  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      if (event.target instanceof HTMLTextAreaElement) fitHeight(event.target);
      onChanged?.(event.target.value);
    },
    [onChanged],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      if (event.key !== 'Enter' || event.nativeEvent.isComposing || !textInputAction) return;
      // The action key replaces the line break of a multi-line input.
      event.preventDefault();
      if (textInputAction === 'next') focusNextField(event.currentTarget);
      else event.currentTarget.blur();
    },
    [textInputAction],
  );

  const common = {
    id: fieldId,
    name,
    className: classNames(styles.input, className),
    style: { textAlign, ...cssVars({ '--kd-input-color': theme.textColor }), ...style },
    dir: textDirection,
    readOnly,
    placeholder: hintText,
    inputMode: inputModes[keyboard],
    enterKeyHint:
      textInputAction === 'next'
        ? ('next' as const)
        : textInputAction === 'done'
          ? ('done' as const)
          : undefined,
    'aria-label': ariaLabel,
    'aria-labelledby': ariaLabelledBy,
    'aria-hidden': ariaHidden || undefined,
    tabIndex,
    autoComplete,
    maxLength,
    onChange,
    onKeyDown,
    ...(value !== undefined ? { value } : { defaultValue }),
  };

  if (multiline) {
    const lines = {
      minHeight: linesHeight(minLines ?? 1),
      maxHeight: maxLines === undefined ? undefined : linesHeight(maxLines),
    };
    return (
      <textarea
        ref={areaRef}
        rows={minLines ?? 1}
        data-keyboard={keyboard}
        {...common}
        style={{ ...lines, ...common.style }}
      />
    );
  }
  return <input type={keyboard === 'phone' ? 'tel' : 'text'} data-keyboard={keyboard} {...common} />;
}
