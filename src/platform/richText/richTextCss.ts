/*
 * Styles the rich text inputs through two halves that meet only by name: a constant sheet whose
 * rules read `--rt-*` properties, and a function that turns one input's settings into values for
 * those properties. The sheet goes into the document once, while the values and the class string
 * are worked out per input. Nothing checks the names across the two halves, so a property or class
 * renamed on one side has to be renamed on the other, or the rules that use it stop applying.
 */
import type { RichInputHtmlStyle, RichInputOrderedListOptions, RichInputTextStyle } from '../richInput';

// One style sheet for every input on the page; each input sets its colours and sizes as custom
// properties on its own element.

const SHEET_ID = 'ovrin-rich-text-style';

/**
 * Ordered lists draw their own numbers from the `rt-number` counter, which is reset on the text
 * element and so runs on across lists: lists of two and three items show 1, 2 and then 3, 4, 5.
 * With the restart class each `ol` resets it, giving 1, 2 and then 1, 2, 3. `.ovrin-hidden` needs
 * `!important` because the checklist item rule that sets `display: flex` is more specific. The
 * arrow escapes have doubled backslashes so that the template literal leaves one for CSS to read.
 */
const SHEET = `
.ovrin-rich { position: relative; }
.ovrin-rich .ovrin-rich-text {
  outline: none; white-space: pre-wrap; word-wrap: break-word; overflow-wrap: anywhere;
  font-size: var(--rt-font-size); line-height: var(--rt-line-height); min-height: var(--rt-min-height);
  color: var(--rt-color); caret-color: var(--rt-cursor); counter-reset: rt-number;
  /* The system face that react-native-web gives every Text, so the body matches the title. */
  font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
}
.ovrin-rich .ovrin-rich-text ::selection { background: var(--rt-selection); }
.ovrin-rich .ovrin-rich-text p, .ovrin-rich .ovrin-rich-text h1, .ovrin-rich .ovrin-rich-text h2 { margin: 0; }
.ovrin-rich .ovrin-rich-text h1 { font-size: var(--rt-h1-size); font-weight: var(--rt-h1-weight); line-height: 1.3; }
.ovrin-rich .ovrin-rich-text h2 { font-size: var(--rt-h2-size); font-weight: var(--rt-h2-weight); line-height: 1.3; }
.ovrin-rich .ovrin-rich-text a { color: var(--rt-link); text-decoration: underline; }
.ovrin-rich .ovrin-rich-text code { font-family: monospace; background: rgba(127, 127, 127, 0.15); border-radius: 3px; padding: 0 2px; }
.ovrin-rich .ovrin-rich-text codeblock { display: block; font-family: monospace; background: rgba(127, 127, 127, 0.12); border-radius: 6px; padding: 4px 8px; }
.ovrin-rich .ovrin-rich-text blockquote { margin: 0; padding-left: 12px; border-left: 3px solid var(--rt-marker); }
.ovrin-rich .ovrin-rich-text ul, .ovrin-rich .ovrin-rich-text ol { margin: 0; padding-left: 28px; }
.ovrin-rich .ovrin-rich-text li::marker { color: var(--rt-marker); }
.ovrin-rich .ovrin-rich-text ol { list-style: none; }
.ovrin-rich .ovrin-rich-text ol > li { counter-increment: rt-number; }
.ovrin-rich .ovrin-rich-text ol > li::before { content: counter(rt-number) "."; color: var(--rt-marker); display: inline-block; min-width: 24px; margin-left: -28px; margin-right: 4px; text-align: right; }
.ovrin-rich.ovrin-restart-numbers .ovrin-rich-text ol { counter-reset: rt-number; }
.ovrin-rich .ovrin-rich-text ul[data-type="checkbox"] { list-style: none; padding-left: 0; }
.ovrin-rich .ovrin-rich-text ul[data-type="checkbox"] > li { display: flex; align-items: flex-start; gap: 6px; }
.ovrin-rich .ovrin-check-box { flex: none; width: 18px; height: 18px; margin-top: calc((var(--rt-line-height) - 18px) / 2); border: 2px solid var(--rt-box); border-radius: 4px; box-sizing: border-box; cursor: pointer; }
.ovrin-rich li[checked] > .ovrin-check-box { background: var(--rt-box-done); border-color: var(--rt-box-done); }
.ovrin-rich li[checked] > .ovrin-check-box::after { content: ""; display: block; width: 5px; height: 9px; margin: 1px 0 0 4px; border: solid #fff; border-width: 0 2px 2px 0; transform: rotate(45deg); }
.ovrin-rich li[checked] > .ovrin-check-text { color: var(--rt-done-text); text-decoration: line-through; }
.ovrin-rich .ovrin-check-text { flex: 1; min-width: 0; }
.ovrin-rich .ovrin-check-grip { flex: none; width: 10px; align-self: stretch; cursor: grab; touch-action: none; background: radial-gradient(circle, var(--rt-grip) 1.5px, transparent 2px) 0 0 / 5px 5px; opacity: 0.8; }
.ovrin-rich li.ovrin-dragging { opacity: 0.5; }
.ovrin-rich .ovrin-group-checked li:not([checked]):not(.ovrin-check-widget) + li[checked] { border-top: 1px solid var(--rt-divider); }
.ovrin-rich .ovrin-check-fold { color: var(--rt-fold); font-size: 0.85em; cursor: pointer; user-select: none; border-top: 1px solid var(--rt-divider); }
.ovrin-rich .ovrin-check-fold::before { content: "\\25BE  "; }
.ovrin-rich .ovrin-check-fold.ovrin-folded::before { content: "\\25B8  "; }
.ovrin-rich .ovrin-hidden { display: none !important; }
.ovrin-rich .ovrin-check-add { color: var(--rt-fold); cursor: pointer; user-select: none; padding-left: 24px; }
.ovrin-rich .ovrin-check-add::before { content: "+ "; }
.ovrin-rich .ovrin-placeholder::before { content: attr(data-placeholder); color: var(--rt-placeholder); position: absolute; pointer-events: none; }
.ovrin-rich .ovrin-rich-text[contenteditable="false"] .ovrin-check-box, .ovrin-rich .ovrin-rich-text[contenteditable="false"] .ovrin-check-add, .ovrin-rich .ovrin-rich-text[contenteditable="false"] .ovrin-check-grip { cursor: default; }
`;

/** Adds the shared style sheet to the page once. */
export function installRichTextSheet(document: Document): void {
  // The id is the only record that the sheet is present, so the check works per document and later
  // calls leave the page as it is.
  if (document.getElementById(SHEET_ID) !== null) return;
  const style = document.createElement('style');
  style.id = SHEET_ID;
  style.textContent = SHEET;
  document.head.appendChild(style);
}

/**
 * Stands in only when an input gives no text style at all; it is not merged into a given one.
 */
const DEFAULT_TEXT: RichInputTextStyle = {
  fontSize: 17,
  lineHeight: 29,
  minHeight: 200,
  color: '#1b1b1f',
  placeholderColor: '#77777f',
  cursorColor: '#3b5bdb',
  selectionColor: 'rgba(59, 91, 219, 0.25)',
};

/** The custom properties of one input. */
export function richTextVariables(
  text: RichInputTextStyle | undefined,
  html: RichInputHtmlStyle | undefined,
): Record<string, string> {
  const t = text ?? DEFAULT_TEXT;
  // The unit is required: the check box margin subtracts 18px from the line height inside `calc`,
  // which a bare number would make invalid. A line height of 29 gives (29px - 18px) / 2 = 5.5px.
  const px = (value: number) => `${value}px`;
  const weight = (bold: boolean) => (bold ? '700' : '400');
  // `??` falls back only on null or undefined, so a heading with `bold: false` keeps weight 400
  // and a size of 0 stays `0px`. The optional chaining covers a missing `html` only; a given one
  // must contain its nested groups. Missing colours are borrowed from the text style, so links and
  // boxes follow the cursor colour.
  return {
    '--rt-font-size': px(t.fontSize),
    '--rt-line-height': px(t.lineHeight),
    '--rt-min-height': px(t.minHeight),
    '--rt-color': t.color,
    '--rt-placeholder': t.placeholderColor,
    '--rt-cursor': t.cursorColor,
    '--rt-selection': t.selectionColor,
    '--rt-h1-size': px(html?.h1.fontSize ?? 28),
    '--rt-h1-weight': weight(html?.h1.bold ?? true),
    '--rt-h2-size': px(html?.h2.fontSize ?? 23),
    '--rt-h2-weight': weight(html?.h2.bold ?? true),
    '--rt-link': html?.link.color ?? t.cursorColor,
    '--rt-marker': html?.listMarker.color ?? t.color,
    '--rt-box': html?.checklist.boxColor ?? t.cursorColor,
    '--rt-box-done': html?.checklist.checkedBoxColor ?? t.placeholderColor,
    '--rt-done-text': html?.checklist.checkedTextColor ?? t.placeholderColor,
    '--rt-fold': html?.checklist.foldLabelColor ?? t.placeholderColor,
    '--rt-grip': html?.checklist.gripColor ?? t.placeholderColor,
    '--rt-divider': html?.checklist.dividerColor ?? t.placeholderColor,
  };
}

export function numberingClass(options: RichInputOrderedListOptions | undefined): string {
  // Only an explicit `false` restarts the numbers; missing options or an unset field continue
  // them. Both classes must sit on the same element, since the restart selector joins them without
  // a space.
  return options?.continueNumbering === false ? 'ovrin-rich ovrin-restart-numbers' : 'ovrin-rich';
}
