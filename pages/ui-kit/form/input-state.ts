// Derived state of the text field.

export interface InputFacts {
  value: unknown;
  type: string;
  disabled: boolean;
  readonly: boolean;
  clearable: boolean;
  showPassword: boolean;
  showWordLimit: boolean;
  maxlength: unknown;
  focused: boolean;
  hovering: boolean;
}

export function nativeInputValue(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Length in UTF-16 code units, as the native maximum length counts. */
export function textLength(value: unknown): number {
  // A number counts by its written form, so 120 has length 3; values other than numbers and
  // strings count as 0.
  if (typeof value === 'number') return String(value).length;
  return typeof value === 'string' ? value.length : 0;
}

export function inputState(f: InputFacts) {
  const text = nativeInputValue(f.value);
  // A maximum of 0 is still a limit.
  const hasMax = f.maxlength !== undefined && f.maxlength !== null && f.maxlength !== false;
  const isWordLimitVisible =
    f.showWordLimit && hasMax && (f.type === 'text' || f.type === 'textarea') && !f.disabled && !f.readonly && !f.showPassword;
  // Text that isn't a number gives NaN, and since comparisons with NaN are false, inputExceed then
  // stays false.
  const upperLimit = parseInt(String(f.maxlength), 10);
  const length = textLength(f.value);
  // Clearing needs some text plus focus or hover, while the password toggle also appears on an
  // empty field as soon as it has focus.
  return {
    nativeInputValue: text,
    showClear: f.clearable && !f.disabled && !f.readonly && text !== '' && (f.focused || f.hovering),
    showPwdVisible: f.showPassword && !f.disabled && !f.readonly && (text !== '' || f.focused),
    isWordLimitVisible,
    upperLimit,
    textLength: length,
    inputExceed: isWordLimitVisible && length > upperLimit,
  };
}

/** Whether the last character is Hangul, which input methods deliver while composing. */
export function endsWithHangul(text: string): boolean {
  // For an empty text the index is -1 and the code NaN, so both range tests fail and the result is
  // false. The ranges cover the syllable block and the compatibility letters.
  const code = text.charCodeAt(text.length - 1);
  return (code >= 0xac00 && code <= 0xd7af) || (code >= 0x3130 && code <= 0x318f);
}
