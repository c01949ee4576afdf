/*
 * Draws a note's card in two layers: a face hidden from assistive tools, and over it a pressable
 * that takes the touches and speaks for the whole card. The note goes through the picture
 * candidates and the picture source into a card model, which supplies both the face and the spoken
 * label. One list of action items feeds the context menu and the accessibility actions alike. The
 * memos are split so that each input rebuilds only the part that depends on it.
 */
import { memo, useMemo, useState } from 'react';
import type { AccessibilityActionEvent } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Icon } from '../shell/Icon';
import { SelectionMark } from '../shell/MotionViews';
import { NoteContextMenu } from '../shell/NoteMenu';
import { radii } from '../shell/radii';
import { useTheme } from '../shell/theme';
import type { NoteSummary } from '../store/model/catalog';
import { ACTIONS_FOR } from './actionMessages';
import type { CardModel } from './cardModel';
import { cardModel, pictureCandidates } from './cardModel';
import { useCardPictureSource } from './cardPictures';
import type { Selection } from './noteActions';
import { noteCardActions } from './noteActions';
import type { NoteCardHandlers } from './noteCardHandlers';
import { controlStateProps } from '../shell/controlState';
import { cardDate } from '../shell/dateTexts';

export type NoteCardProps = {
  note: NoteSummary;
  /** A row of the list view rather than a tile of the grid. */
  list: boolean;
  /** The note open in the editor. */
  active: boolean;
  selected: boolean;
  selecting: boolean;
  /** The screen's runner is busy: the card takes no presses. */
  disabled: boolean;
  /** The whole selection, given only to a selected card while selecting. */
  selection: Selection | null;
  /**
   * Should keep its identity between renders: a new object gets past the card's memo and rebuilds
   * the action items.
   */
  handlers: NoteCardHandlers;
};

const PICTURE_DELAY = 150;
/**
 * Window height from which cards get more room: at 1334 a card is roomy, at 800 it is not.
 */
const ROOMY_HEIGHT = 1000;

/**
 * One listed note: a tile of the grid or a row of the list; redrawn only when an input changes. Its
 * face is drawn apart, so that the runner's busy flag or the open note, which change every card at
 * once, redraw only the frame and not what each card shows.
 */
export const NoteCard = memo(function NoteCard({
  note,
  list,
  active,
  selected,
  selecting,
  disabled,
  selection,
  handlers,
}: NoteCardProps) {
  const { colors } = useTheme();
  // A hook's change gets past the memo, so a resize or rotation redraws the card even with equal
  // props.
  const { height } = useWindowDimensions();
  const source = useCardPictureSource();
  // Memoized so that the source is handed the same array for as long as the note and the source
  // stay the same.
  const candidates = useMemo(() => pictureCandidates(note, source.isImage), [note, source]);
  // A hook reached through the context value, so it must run on every render, even with no
  // candidates. The result is keyed by attachment id, with null for a picture that failed; a new
  // result object rebuilds the model below.
  const pictures = source.usePictures(candidates, PICTURE_DELAY);
  const roomy = height >= ROOMY_HEIGHT;
  // Worked out on each render, but as a string: while the text is the same, the model's memo still
  // holds.
  const date = cardDate(note.updatedAt);
  // The identity of this object decides whether CardFace redraws. `active` and `disabled` are left
  // out on purpose of its inputs; adding them would redraw each face whenever the runner's busy
  // flag changes.
  const model = useMemo(
    () => cardModel(note, { list, roomy, pictures, isImage: source.isImage, date }),
    [note, list, roomy, pictures, source, date],
  );
  // Depends on `disabled`, so the busy flag does rebuild the entries, while the model stays as it
  // was.
  const items = useMemo(
    () => noteCardActions(note, selected, selection, disabled, handlers),
    [note, selected, selection, disabled, handlers],
  );
  // Assistive tools are offered only entries that can run now; the context menu still receives the
  // full list.
  const customActions = useMemo(
    () => items.filter((item) => item.onPress && !item.disabled).map((item) => ({ name: item.id, label: item.label })),
    [items],
  );
  // Looks the entry up by the id that `customActions` gave as its name. An unknown name, a
  // disabled entry or one without `onPress` does nothing.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    items.find((item) => item.id === event.nativeEvent.actionName && !item.disabled)?.onPress?.();
  };

  // Kept as state because the face is a sibling of the Pressable, not its child, and has to be
  // dimmed from here.
  const [isPressed, setPressed] = useState(false);
  const background = colors.cards[note.color];
  // Being open or selected wins over having versions. A plain card takes its own background as
  // border colour, so the border cannot be seen but keeps its width, and the content does not
  // shift when the accent appears.
  const border = active || selected ? colors.accent : model.hasVersions ? colors.line : background;
  const layer = { backgroundColor: background, borderColor: colors.line };

  // The order of the children is the stacking order: the far sheet, the near sheet, the face, and
  // last the pressable, which must stay on top to get the touches.
  return (
    <View style={[styles.frame, model.hasVersions && styles.stacked]}>
      {model.hasVersions ? (
        <>
          <View pointerEvents="none" style={[styles.layer, styles.farLayer, layer]} />
          <View pointerEvents="none" style={[styles.layer, styles.nearLayer, layer]} />
        </>
      ) : null}
      {/* The face is drawn apart from the pressable over it, which reads it all in its label: a
          control holding the face would have to name itself by every word on it. */}
      <View
        aria-hidden
        style={[
          styles.card,
          list && styles.row,
          { backgroundColor: background, borderColor: border, opacity: isPressed ? 0.65 : 1 },
        ]}
      >
        <CardFace
          model={model}
          date={date}
          list={list}
          roomy={roomy}
          pinned={note.pinned}
          selecting={selecting}
          selected={selected}
        />
      </View>
      <NoteContextMenu items={items} label={ACTIONS_FOR + model.title} style={styles.cover}>
        <Pressable
          role={selecting ? 'checkbox' : 'button'}
          accessibilityLabel={model.spoken}
          {...controlStateProps(
            selecting ? 'checkbox' : 'button',
            selecting ? { checked: selected, disabled } : { disabled },
          )}
          accessibilityActions={customActions}
          onAccessibilityAction={onAccessibilityAction}
          disabled={disabled}
          onPress={() => handlers.open(note)}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          style={[styles.cover, { outlineColor: colors.text }]}
        />
      </NoteContextMenu>
    </View>
  );
});

/**
 * Apart from `model` these are plain values, so the shallow comparison of the memo passes whenever
 * the model is the same object.
 */
type CardFaceProps = {
  model: CardModel;
  date: string;
  list: boolean;
  roomy: boolean;
  pinned: boolean;
  selecting: boolean;
  selected: boolean;
};

/** What a card shows: its pictures, title, preview, checklist, labels and date. */
const CardFace = memo(function CardFace({ model, date, list, roomy, pinned, selecting, selected }: CardFaceProps) {
  // Read here rather than passed in, so a theme change redraws the face although its props are
  // equal.
  const { colors } = useTheme();
  // Null without tiles, so no empty strip takes up room. In the grid the strip's height follows
  // its width at 2.2 to 1, up to a limit: 220 wide gives 100 high, while 330 wide would give 150
  // and is held to 120 unless roomy. A tile whose picture is null shows its plain background.
  const tiles =
    model.tiles.length > 0 ? (
      <View
        style={list ? [styles.column, { width: roomy ? 112 : 88 }] : [styles.strip, { maxHeight: roomy ? 170 : 120 }]}
      >
        {model.tiles.map((tile) => (
          <View key={tile.attachmentId} style={[styles.tile, { backgroundColor: colors.line }]}>
            {tile.picture !== null ? (
              <Image source={{ uri: tile.picture }} resizeMode="cover" style={StyleSheet.absoluteFill} />
            ) : null}
            {tile.more !== null ? (
              <View style={styles.more}>
                <Text style={styles.moreText}>{tile.more}</Text>
              </View>
            ) : null}
          </View>
        ))}
      </View>
    ) : null;

  // The label keys include the index, which keeps two equal labels apart. The selection mark takes
  // its place in the header only while selecting, and narrows the title then.
  const text = (
    <View style={[styles.text, list && styles.listText]}>
      <View style={styles.header}>
        {selecting ? (
          <SelectionMark>
            <Icon
              name={selected ? 'check-circle' : 'circle'}
              size={18}
              color={selected ? colors.selectionHandle : colors.secondary}
            />
          </SelectionMark>
        ) : null}
        <Text numberOfLines={model.titleLines} style={[styles.title, { color: colors.text }]}>
          {model.title}
        </Text>
        {pinned ? <Icon name="bookmark" size={16} color={colors.accent} /> : null}
      </View>
      {model.preview !== null ? (
        <Text numberOfLines={model.previewLines} style={[styles.preview, { color: colors.secondary }]}>
          {model.preview}
        </Text>
      ) : null}
      {model.tasks.map((task) => (
        <View key={task.id} style={styles.task}>
          <Icon
            name={task.checked ? 'check-square' : 'square'}
            size={15}
            color={task.checked ? colors.completed : colors.text}
          />
          <Text
            numberOfLines={1}
            style={[
              styles.taskText,
              task.checked ? { color: colors.completed, textDecorationLine: 'line-through' } : { color: colors.text },
            ]}
          >
            {task.text}
          </Text>
        </View>
      ))}
      {model.moreItems !== null ? (
        <Text style={[styles.small, { color: colors.secondary }]}>{model.moreItems}</Text>
      ) : null}
      {model.labels.length > 0 ? (
        <View style={styles.chips}>
          {model.labels.map((label, index) => (
            <View key={`${index}:${label}`} style={[styles.chip, { borderColor: colors.line }]}>
              <Text numberOfLines={1} style={[styles.chipText, { color: colors.text }]}>
                {label}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.footer}>
        <Text style={[styles.small, { color: colors.secondary }]}>{date}</Text>
        {model.otherAttachments > 0 ? (
          <View style={styles.clip}>
            <Icon name="paperclip" size={13} color={colors.secondary} />
            <Text style={[styles.small, { color: colors.secondary }]}>{model.otherAttachments}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );

  // A list row has the text first and the pictures after it; a grid tile has the pictures above
  // the text.
  return list ? (
    <>
      {text}
      {tiles}
    </>
  ) : (
    <>
      {tiles}
      {text}
    </>
  );
});

/**
 * The sheets of the version stack reach 3 and 6 below the frame, and `stacked` raises the bottom
 * margin from 5 to 11, so the usual 5 remain under the far sheet. Change these figures together.
 * `overflow: 'hidden'` on the card clips the pictures to its rounded corners.
 */
const styles = StyleSheet.create({
  frame: { margin: 5 },
  stacked: { marginBottom: 11 },
  layer: { position: 'absolute', top: 0, borderWidth: 1, borderRadius: radii.card },
  farLayer: { left: 12, right: 12, bottom: -6 },
  nearLayer: { left: 6, right: 6, bottom: -3 },
  card: { borderWidth: 1, borderRadius: radii.card, overflow: 'hidden' },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radii.card },
  row: { flexDirection: 'row' },
  strip: { flexDirection: 'row', aspectRatio: 2.2, gap: 2 },
  column: { minHeight: 92, gap: 2 },
  tile: { flex: 1, overflow: 'hidden' },
  more: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#00000073',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  text: { padding: 14, gap: 6 },
  listText: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
  preview: { fontSize: 14, lineHeight: 20 },
  task: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  taskText: { flex: 1, fontSize: 14 },
  small: { fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, maxWidth: 140 },
  chipText: { fontSize: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  clip: { flexDirection: 'row', alignItems: 'center', gap: 3 },
});
