import { clampFontScale } from '../shell/fontScale';
import { trimSpace, WHITE_SPACE_RUN } from '../store/model/whiteSpace';

// The layout rules of the pages shown while the vault is locked, apart from the components that
// draw them.

export type Size = { width: number; height: number };
export type Insets = { top: number; bottom: number; left: number; right: number };

const COMPACT_WIDTH = 600;
const COMPACT_HEIGHT = 500;

/** A page is compact on a small or short window; a page split across a hinge never is. */
export function isCompactPage(window: Size, insets: Insets, folded = false): boolean {
  if (folded) return false;
  return (
    window.width - insets.left - insets.right < COMPACT_WIDTH ||
    window.height - insets.top - insets.bottom < COMPACT_HEIGHT
  );
}

export type PageSpacing = {
  /** Top and bottom padding of the scrolling content. */
  top: number;
  bottom: number;
  /** Padding above and below the header block. */
  headerPadding: number;
  /** Gap between the brand mark, the title and the body. */
  headerGap: number;
  /** Gap between Back, the header block and the content block. */
  blockGap: number;
};

/** The page's spacing by compactness and by whether the on-screen keyboard shows. */
export function pageSpacing(compact: boolean, keyboardVisible: boolean, insets: Insets): PageSpacing {
  if (!compact) return { top: 60, bottom: 60, headerPadding: 0, headerGap: keyboardVisible ? 12 : 16, blockGap: 16 };
  return {
    top: Math.max(insets.top, 24),
    bottom: keyboardVisible ? 12 : Math.max(insets.bottom, 24),
    headerPadding: keyboardVisible ? 16 : 32,
    headerGap: keyboardVisible ? 12 : 16,
    blockGap: 0,
  };
}

/** Which header items show: 3 brand, title and body; 2 brand and title; 1 the title; 0 none. */
export type HeaderLevel = 0 | 1 | 2 | 3;

export type HeaderMeasures = {
  folded: boolean;
  keyboardVisible: boolean;
  compact: boolean;
  hasBody: boolean;
  spacing: PageSpacing;
  areaHeight: number;
  contentHeight: number;
  /** Heights of the header items in the order title, brand mark, body. */
  itemHeights: readonly [number, number, number];
};

/** As much of the header as still fits above the page's fields while the keyboard shows. */
export function headerLevel(m: HeaderMeasures): HeaderLevel {
  if (m.folded || !m.keyboardVisible || m.areaHeight === 0 || m.contentHeight === 0) return 3;
  const { spacing } = m;
  // Back is hidden while the keyboard shows, so only the gap before the content block counts.
  const room =
    m.areaHeight -
    spacing.top -
    spacing.bottom -
    m.contentHeight -
    2 * spacing.headerPadding -
    (m.compact ? 0 : spacing.blockGap);
  const fits = (count: number) => {
    let sum = spacing.headerGap * (count - 1);
    for (let i = 0; i < count; i += 1) sum += m.itemHeights[i];
    return sum <= room;
  };
  const candidates: readonly HeaderLevel[] = m.hasBody ? [3, 2, 1] : [2, 1];
  for (const level of candidates) if (fits(level)) return level;
  return 0;
}

const COLUMN_WIDTH = 440;
const FOLDED_COLUMN_WIDTH = 400;

/** The widest the page column grows, with the font scale clamped to 1–1.7. */
export function gateColumnWidth(fontScale: number, folded = false): number {
  return (folded ? FOLDED_COLUMN_WIDTH : COLUMN_WIDTH) * clampFontScale(fontScale);
}

/** The words of a recovery phrase, whatever white space stands around and between them. */
export function phraseWords(phrase: string): string[] {
  const trimmed = trimSpace(phrase);
  return trimmed === '' ? [] : trimmed.split(WHITE_SPACE_RUN);
}

const CELL_WIDTH = 120;

/** Columns of the word grid: as many 120-point cells (scaled with larger text) as fit, 1 to 3. */
export function phraseColumns(gridWidth: number, fontScale: number): number {
  const columns = Math.floor(gridWidth / (CELL_WIDTH * Math.max(1, fontScale)));
  return Math.min(3, Math.max(1, Number.isFinite(columns) ? columns : 1));
}

/** How a screen reader reads the whole grid, as one element. */
export function phraseAccessibilityLabel(words: readonly string[]): string {
  return `Recovery phrase: ${words.map((word, index) => `${index + 1}, ${word}`).join('; ')}`;
}
