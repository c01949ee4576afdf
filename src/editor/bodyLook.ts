import type { ThemeColors } from '../shell/palette';
import type { RichInputHtmlStyle, RichInputTextStyle } from './richInputContract';

/** Text sizes of the body, which the paragraph style picker previews too. */
export const BODY_TEXT_SIZE = 17;
export const HEADING_SIZE = 28;
export const SUBHEADING_SIZE = 23;

const BODY_LINE_HEIGHT = 29;
const BODY_MIN_HEIGHT = 200;
// Legacy rows follow the body, so it need not hold the screen open itself.
const BODY_MIN_HEIGHT_BESIDE_ROWS = 60;

export function bodyTextStyle(colors: ThemeColors, hasLegacyItems: boolean): RichInputTextStyle {
  return {
    fontSize: BODY_TEXT_SIZE,
    lineHeight: BODY_LINE_HEIGHT,
    minHeight: hasLegacyItems ? BODY_MIN_HEIGHT_BESIDE_ROWS : BODY_MIN_HEIGHT,
    color: colors.text,
    placeholderColor: colors.secondary,
    cursorColor: colors.selectionHandle,
    selectionColor: colors.selection,
  };
}

export function bodyHtmlStyle(colors: ThemeColors): RichInputHtmlStyle {
  return {
    h1: { fontSize: HEADING_SIZE, bold: true },
    h2: { fontSize: SUBHEADING_SIZE, bold: true },
    link: { color: colors.link },
    listMarker: { color: colors.text },
    checklist: {
      boxColor: colors.selectionHandle,
      checkedBoxColor: colors.completed,
      checkedTextColor: colors.completed,
      foldLabelColor: colors.secondary,
      gripColor: colors.completed,
      dividerColor: colors.line,
    },
  };
}
