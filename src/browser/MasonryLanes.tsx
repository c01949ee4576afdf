import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NoteSummary } from '../store/model/catalog';
import { cardRuns, laneWindow } from './laneWindow';
import { useMeasuredHeights } from './useMeasuredHeights';

/** The band of the list to draw, measured from the top of these columns. */
export type DrawnBand = { top: number; bottom: number };

export type MasonryLanesProps = {
  lanes: readonly (readonly NoteSummary[])[];
  band: DrawnBand;
  /** Names the columns' count and width: heights measured under another do not hold. */
  layout: string;
  card(note: NoteSummary): ReactElement;
};

/**
 * What a card not drawn yet is taken to need. A fixed figure, so that measuring one run does not
 * move the room kept for all the others, which would reflow every column once more.
 */
const CARD_ESTIMATE = 180;
/**
 * Cards are drawn and measured in runs of this many per column: one measurement per run rather
 * than per card, and the drawn part moves by whole runs.
 */
const RUN_LENGTH = 3;

const noteId = (note: NoteSummary) => note.id;

/**
 * Staggered columns of cards that draw only the cards near the visible part of the list: each column
 * keeps the room of the cards it leaves out, from their measured heights, so the scroll length and
 * the cards' places stay as if all were drawn.
 */
export function MasonryLanes({ lanes, band, layout, card }: MasonryLanesProps) {
  const { heights, measure } = useMeasuredHeights(layout);
  const runs = lanes.map((lane) => cardRuns(lane, RUN_LENGTH, noteId));
  return (
    <View style={styles.lanes}>
      {runs.map((lane, index) => {
        const shown = laneWindow(
          lane.map((run) => heights.get(run.key) ?? run.items.length * CARD_ESTIMATE),
          band.top,
          band.bottom,
        );
        return (
          <View key={index} style={styles.lane}>
            {shown.before > 0 ? <View key="before" style={{ height: shown.before }} /> : null}
            {lane.slice(shown.start, shown.end).map((run, offset) => (
              // Keyed by place, so a run that grows as a page arrives keeps its cards.
              <Sized key={shown.start + offset} id={run.key} onHeight={measure}>
                <>{run.items.map(card)}</>
              </Sized>
            ))}
            {shown.after > 0 ? <View key="after" style={{ height: shown.after }} /> : null}
          </View>
        );
      })}
    </View>
  );
}

type SizedProps = {
  id: string;
  onHeight(id: string, height: number): void;
  children: ReactElement;
};

/** A view that reports its height under `id` whenever it changes. */
export function Sized({ id, onHeight, children }: SizedProps) {
  return <View onLayout={(event) => onHeight(id, event.nativeEvent.layout.height)}>{children}</View>;
}

const styles = StyleSheet.create({
  lanes: { flexDirection: 'row', alignItems: 'flex-start' },
  lane: { flex: 1 },
});
