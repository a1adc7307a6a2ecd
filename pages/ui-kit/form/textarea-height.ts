// Height of a text area that fits its text between a minimum and a maximum number of rows.

const HIDDEN_STYLE = `
  height:0 !important;
  visibility:hidden !important;
  overflow:hidden !important;
  position:absolute !important;
  z-index:-1000 !important;
  top:0 !important;
  right:0 !important
`;

/**
 * Properties that influence wrapping and row height. The hidden area has to share them, or its
 * text would break into a different number of rows.
 */
const CONTEXT_STYLE = [
  'letter-spacing', 'line-height', 'padding-top', 'padding-bottom', 'font-family', 'font-weight', 'font-size',
  'text-rendering', 'text-transform', 'width', 'text-indent', 'padding-left', 'padding-right', 'border-width', 'box-sizing',
];

let hidden: HTMLTextAreaElement | null = null;

/**
 * The fallback to 0 covers values that parseFloat can't read, which would otherwise turn the sums
 * into NaN.
 */
function contextOf(el: HTMLElement): { style: string; padding: number; border: number; boxSizing: string } {
  const style = getComputedStyle(el);
  const boxSizing = style.getPropertyValue('box-sizing');
  const padding = (parseFloat(style.getPropertyValue('padding-bottom')) || 0) + (parseFloat(style.getPropertyValue('padding-top')) || 0);
  const border = (parseFloat(style.getPropertyValue('border-bottom-width')) || 0) + (parseFloat(style.getPropertyValue('border-top-width')) || 0);
  const contextStyle = CONTEXT_STYLE.map((name) => `${name}:${style.getPropertyValue(name)}`).join(';');
  return { style: contextStyle, padding, border, boxSizing };
}

export interface TextareaHeight {
  height?: string;
  minHeight?: string;
}

/**
 * Measures the text in a temporary hidden copy. With rows of 20, padding 10, border 2, border-box
 * and 2 to 4 rows, the bounds are 52 and 92: three rows measure 70 plus 2 and give 72px, ten rows
 * are cut to 92px.
 */
export function calcTextareaHeight(target: HTMLTextAreaElement, minRows: number | null = 1, maxRows: number | null = null): TextareaHeight {
  if (!hidden) {
    hidden = document.createElement('textarea');
    document.body.appendChild(hidden);
  }
  const { style, padding, border, boxSizing } = contextOf(target);
  // With a height of 0, scrollHeight reports what the content needs and not the size of the box.
  hidden.setAttribute('style', `${style};${HIDDEN_STYLE}`);
  hidden.value = target.value || target.placeholder || '';
  let height = hidden.scrollHeight;
  const result: TextareaHeight = {};
  // scrollHeight includes padding but no border, so each box model needs its own correction.
  if (boxSizing === 'border-box') height += border;
  else if (boxSizing === 'content-box') height -= padding;
  // Emptied to measure one row; this must come after the full height was read.
  hidden.value = '';
  const singleRowHeight = hidden.scrollHeight - padding;
  if (minRows !== null) {
    let minHeight = singleRowHeight * minRows;
    if (boxSizing === 'border-box') minHeight = minHeight + padding + border;
    height = Math.max(minHeight, height);
    result.minHeight = `${minHeight}px`;
  }
  if (maxRows !== null) {
    let maxHeight = singleRowHeight * maxRows;
    if (boxSizing === 'border-box') maxHeight = maxHeight + padding + border;
    // Applied after the minimum, so the maximum wins if the two conflict.
    height = Math.min(maxHeight, height);
  }
  result.height = `${height}px`;
  hidden.parentNode?.removeChild(hidden);
  hidden = null;
  return result;
}
