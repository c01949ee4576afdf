/*
 * Shows a recovery phrase as numbered cells and copies it on request. The phrase is split once,
 * and the same word list feeds the count, the cells, the spoken label and the clipboard text. The
 * grid reports its width after layout, and that width with the font scale sets the column count. A
 * copy settles later into either `copied` or `copyError`, and those two states drive the notice
 * and the announcement, while `copied` alone drives the chip.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Icon } from '../shell/Icon';
import { radii } from '../shell/radii';
import { useAnnouncement } from '../shell/useAnnouncement';
import { useDimmed } from '../shell/useDimmed';
import { phraseAccessibilityLabel, phraseColumns, phraseWords } from './gateLayout';
import type { GatePalette } from './gatePalette';
import { PHRASE_NOT_COPIED } from './messages';
import { copySecret, SECRET_CLIPBOARD_SECONDS } from './secretCopy';

/** How long the chip reads "Copied" after a copy. */
const COPIED_MS = 4000;

const COPIED_NOTICE = `Paste it into your password manager. The clipboard clears in ${SECRET_CLIPBOARD_SECONDS} seconds.`;
const COPIED_ANNOUNCEMENT = `Copied. The clipboard clears in ${SECRET_CLIPBOARD_SECONDS} seconds.`;

export type GatePhraseProps = {
  palette: GatePalette;
  /** The recovery phrase, words separated by white space. */
  phrase: string;
  /** Disables the Copy chip. */
  disabled?: boolean;
};

/** The recovery phrase as a numbered word grid, with a copy to the clearing clipboard. */
export function GatePhrase({ palette, phrase, disabled = false }: GatePhraseProps) {
  const { fontScale } = useWindowDimensions();
  const words = useMemo(() => phraseWords(phrase), [phrase]);
  // Stays 0 until the grid's first onLayout, so the first render asks for columns with no width;
  // the measured width then causes another render.
  const [gridWidth, setGridWidth] = useState(0);
  const [copied, setCopied] = useState(false);
  const [copyError, setCopyError] = useState('');
  const dimmed = useDimmed(disabled);
  // A ref, so that a copy that settles late reads the present value rather than the one from its
  // own render.
  const mounted = useRef(true);
  // Not null exactly while a reset of the chip is pending; `copy` relies on this to tell a running
  // countdown from none.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because React can clean up and rerun an effect on the same instance, as
    // Strict Mode does in development. The ref survives that, and left at false it would make
    // every later copy result be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
      copiedTimer.current = null;
    };
  }, []);

  const copy = () => {
    setCopyError('');
    // The clipboard gets the split words joined by single spaces, not the `phrase` prop as it was
    // given.
    copySecret(words.join(' ')).then(
      () => {
        // The user may have left the page while the copy ran; without this check a timer would
        // start after the cleanup that should have cleared it.
        if (!mounted.current) return;
        setCopied(true);
        // Further copies while the chip reads "Copied" keep the first copy's time.
        if (copiedTimer.current !== null) return;
        // With copies settling at 0 s and 3 s, the chip returns to "Copy" at 4 s, not at 7 s.
        copiedTimer.current = setTimeout(() => {
          // Must become null again, or the next copy would find a countdown that no longer runs,
          // return early and leave the chip on "Copied".
          copiedTimer.current = null;
          setCopied(false);
        }, COPIED_MS);
      },
      (failure: unknown) => {
        if (!mounted.current) return;
        setCopyError(failure instanceof Error ? failure.message : PHRASE_NOT_COPIED);
      },
    );
  };

  // An error comes before `copied`: when a second copy fails within the 4 seconds, both are set
  // and the failure is the one announced. The notice below follows the same order.
  useAnnouncement(copyError || (copied ? COPIED_ANNOUNCEMENT : null));

  const columns = phraseColumns(gridWidth, fontScale);
  const notice = copyError || (copied ? COPIED_NOTICE : '');

  return (
    <View style={styles.wrap}>
      <View style={[styles.card, { backgroundColor: palette.field }]}>
        <View style={styles.head}>
          <Text style={[styles.caption, { color: palette.secondary }]}>{`${words.length} words, in order`}</Text>
          <Pressable
            role="button"
            accessibilityLabel={copied ? 'Recovery phrase copied' : 'Copy recovery phrase'}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={copy}
            hitSlop={6}
            style={({ pressed }) => [
              styles.chip,
              { backgroundColor: palette.background, opacity: dimmed ? 0.45 : pressed ? 0.6 : 1 },
            ]}
          >
            <Icon name={copied ? 'check' : 'copy'} size={15} color={palette.text} />
            <Text style={[styles.chipLabel, { color: palette.text }]}>{copied ? 'Copied' : 'Copy'}</Text>
          </Pressable>
        </View>
        <View
          accessible
          accessibilityLabel={phraseAccessibilityLabel(words)}
          style={styles.grid}
          onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
        >
          {words.map((word, index) => (
            <View key={index} style={[styles.cell, { width: `${100 / columns}%` }]}>
              <Text style={[styles.number, { color: palette.secondary }]}>{index + 1}</Text>
              <Text style={[styles.word, { color: palette.text }]} numberOfLines={1} adjustsFontSizeToFit>
                {word}
              </Text>
            </View>
          ))}
        </View>
      </View>
      {notice ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.notice, { color: copyError ? palette.danger : palette.secondary }]}
        >
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  card: { borderRadius: radii.control, padding: 16, gap: 12 },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  caption: { fontSize: 14 },
  chip: {
    minHeight: 36,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  chipLabel: { fontSize: 14, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  cell: { flexDirection: 'row', alignItems: 'baseline', paddingRight: 8 },
  number: { width: 24, marginRight: 8, textAlign: 'right', fontSize: 13, fontVariant: ['tabular-nums'] },
  word: { flexShrink: 1, fontSize: 17, fontWeight: '500' },
  notice: { fontSize: 14, lineHeight: 20 },
});
