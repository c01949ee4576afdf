/*
 * Shows a picture with a crop frame that can be moved, resized and turned. The state is a count of
 * left turns plus a crop held as fractions of the turned picture, so it does not depend on the
 * screen size. The picture's natural size and the measured area together give a box in layout
 * units; drawing multiplies the fractions by that box, and dragging divides finger movement by it.
 * Until both sizes are known there is no box, and a spinner stands in its place.
 */
import { useEffect, useMemo, useState } from 'react';
import type { AccessibilityActionEvent, LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { arrowKeyProps } from '../../shell/arrowKeys';
import { Button } from '../../shell/controls';
import type { CropGrip, CropRect } from './cropGeometry';
import { FULL_CROP, dragCrop, isFullCrop, resizeCrop, turnCropLeft } from './cropGeometry';
import { LOADING_IMAGE, SAVING_IMAGE } from '../messages';

export type ImageEditorProps = {
  /** The picture to show, as a data URI. */
  uri: string;
  /** The caller is applying an edit. */
  busy: boolean;
  /**
   * Called for Cancel, and also for Done when there is no turn and the crop is still full.
   */
  onCancel(): void;
  /** Done with a change: quarter turns to the left (0 to 3) and the crop of the turned image. */
  onDone(turns: number, crop: CropRect): void;
};

type Size = { width: number; height: number };

/**
 * The side of a corner's touch square. It is centred on the corner, so half of it can reach
 * outside the picture, and boxFor keeps that much room free.
 */
const GRIP = 44;
const HALF_GRIP = GRIP / 2;
const STROKE = 3;
const STROKE_LENGTH = 20;
const MIN_INSET = 12;
const RESIZE_STEP = 0.1;
const DIM = '#000000A6';
const WHITE = '#FFFFFF';
const DONE_YELLOW = '#FFD60A';
/**
 * The letters are read by position: the first gives top or bottom, the second left or right. Grip
 * and mark placement depend on this spelling.
 */
const CORNERS: readonly Exclude<CropGrip, 'move'>[] = ['tl', 'tr', 'bl', 'br'];

const percent = (fraction: number) => Math.round(fraction * 100);

/** Where the picture sits: scaled to fit the area less half a grip on each side, and centred. */
function boxFor(natural: Size | null, area: Size, turns: number) {
  // A width of 0 means the area has not been laid out yet.
  if (natural === null || area.width === 0) return null;
  // After an odd number of quarter turns the picture's width and height trade places.
  const turned = turns % 2 === 1 ? { width: natural.height, height: natural.width } : natural;
  // A 320 by 240 picture in a 400 by 600 area gets min(356 / 320, 556 / 240) = 1.1125, so the box
  // is 356 by 267 at left 22, top 166.5. An area smaller than a grip would give a negative scale;
  // it becomes 0 and yields no box.
  const scale = Math.max(0, Math.min((area.width - GRIP) / turned.width, (area.height - GRIP) / turned.height));
  if (scale === 0) return null;
  const width = turned.width * scale;
  const height = turned.height * scale;
  return { width, height, left: (area.width - width) / 2, top: (area.height - height) / 2 };
}

/**
 * A full-screen editor that turns a picture by quarter turns to the left and marks a crop on it.
 * It changes nothing itself: Done hands the turns and the crop back.
 */
export function ImageEditor({ uri, busy, onCancel, onDone }: ImageEditorProps) {
  const insets = useSafeAreaInsets();
  const [turns, setTurns] = useState(0);
  const [crop, setCrop] = useState<CropRect>(FULL_CROP);
  // The size is kept with the uri it belongs to, so that a new picture is not drawn with the size
  // of the one before while its own is being read.
  const [read, setRead] = useState<{ uri: string; size: Size } | null>(null);
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  // The crop as it was when the current drag began. It outlives the gesture objects, which are
  // rebuilt during a drag.
  const dragStart = useSharedValue<CropRect>(FULL_CROP);

  useEffect(() => {
    // Cleared on a change of uri or on unmount, so a late answer for the former picture is
    // dropped.
    let isCurrent = true;
    const settle = (size: Size) => {
      if (isCurrent) setRead({ uri, size });
    };
    // An unreadable size counts as a square picture.
    Image.getSize(
      uri,
      (width, height) => settle(width > 0 && height > 0 ? { width, height } : { width: 1, height: 1 }),
      () => settle({ width: 1, height: 1 }),
    );
    return () => {
      isCurrent = false;
    };
  }, [uri]);

  const natural = read !== null && read.uri === uri ? read.size : null;
  const box = boxFor(natural, area, turns);
  const isReady = box !== null;
  // Plain numbers serve as dependencies below because boxFor returns a new object on each render,
  // which would defeat the memo.
  const boxWidth = box?.width ?? 0;
  const boxHeight = box?.height ?? 0;

  // One pan for the frame and one for each corner, all sharing dragStart. Every crop change
  // rebuilds them, so that onBegin sees the current crop.
  const gestures = useMemo(() => {
    // The callbacks set React state, so they run on the JS thread. A minimum distance of 0 lets a
    // drag start without a threshold.
    const pan = (grip: CropGrip) =>
      Gesture.Pan()
        .minDistance(0)
        .runOnJS(true)
        .onBegin(() => {
          // The translation counts from the start of the gesture, so each update is applied to
          // this saved crop. Applying it to the latest crop would add the same movement again and
          // again.
          dragStart.set(crop);
        })
        .onUpdate((event) => {
          if (boxWidth === 0) return;
          // Movement becomes a fraction of the box: 89 units to the right in a box 356 wide is
          // 0.25.
          setCrop(dragCrop(dragStart.get(), grip, event.translationX / boxWidth, event.translationY / boxHeight));
        });
    return { move: pan('move'), tl: pan('tl'), tr: pan('tr'), bl: pan('bl'), br: pan('br') };
  }, [crop, boxWidth, boxHeight, dragStart]);

  // Working from the previous state lets quick key presses add up even before a new render.
  const resize = (direction: 1 | -1) => setCrop((now) => resizeCrop(now, direction * RESIZE_STEP));
  const rotateLeft = () => {
    // Turns and crop change together, because the crop is measured on the turned picture and must
    // keep marking the same part of it.
    setTurns((now) => (now + 1) % 4);
    setCrop((now) => turnCropLeft(now));
  };
  const done = () => {
    if (turns !== 0 || !isFullCrop(crop)) onDone(turns, crop);
    else onCancel();
  };
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') resize(1);
    else if (nativeEvent.actionName === 'decrement') resize(-1);
  };

  // A new layout changes just the box; the crop's fractions stay valid as they are.
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setArea({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  // The corner grips come after the frame, so they lie on top where the two overlap. They are
  // hidden from accessibility, where the frame alone stands for the crop and is adjusted in steps.
  return (
    <GestureHandlerRootView
      style={[
        styles.screen,
        {
          paddingTop: Math.max(MIN_INSET, insets.top),
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.area} onLayout={onLayout}>
        {box === null ? (
          <ActivityIndicator accessibilityLabel={LOADING_IMAGE} color={WHITE} />
        ) : (
          <View style={[styles.box, { left: box.left, top: box.top, width: box.width, height: box.height }]}>
            <TurnedPicture uri={uri} turns={turns} width={box.width} height={box.height} />
            <Dimming crop={crop} width={box.width} height={box.height} />
            <GestureDetector gesture={gestures.move}>
              <View
                accessible
                accessibilityRole="adjustable"
                accessibilityLabel="Crop"
                aria-valuetext={`${percent(crop.w)} by ${percent(crop.h)} percent`}
                accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
                onAccessibilityAction={onAccessibilityAction}
                {...arrowKeyProps(resize)}
                style={[
                  styles.frame,
                  {
                    left: crop.x * box.width,
                    top: crop.y * box.height,
                    width: crop.w * box.width,
                    height: crop.h * box.height,
                  },
                ]}
              />
            </GestureDetector>
            {CORNERS.map((corner) => (
              <GestureDetector key={corner} gesture={gestures[corner]}>
                <View
                  accessible={false}
                  importantForAccessibility="no-hide-descendants"
                  style={[
                    styles.grip,
                    {
                      left: (corner[1] === 'l' ? crop.x : crop.x + crop.w) * box.width - HALF_GRIP,
                      top: (corner[0] === 't' ? crop.y : crop.y + crop.h) * box.height - HALF_GRIP,
                    },
                  ]}
                >
                  <CornerMark corner={corner} />
                </View>
              </GestureDetector>
            ))}
          </View>
        )}
      </View>
      <View style={[styles.controls, { paddingBottom: Math.max(MIN_INSET, insets.bottom) }]}>
        <Action label="Cancel" color={WHITE} weight="400" disabled={busy} onPress={onCancel} />
        <Button
          compact
          label="Rotate left"
          icon="rotate-left"
          iconColor={WHITE}
          disabled={busy || !isReady}
          onPress={rotateLeft}
        />
        {busy ? (
          <View style={styles.actionSize}>
            <ActivityIndicator accessibilityLabel={SAVING_IMAGE} color={WHITE} />
          </View>
        ) : (
          <Action label="Done" color={DONE_YELLOW} weight="600" disabled={!isReady} onPress={done} />
        )}
      </View>
    </GestureHandlerRootView>
  );
}

/** The picture stretched to the box before its turn, then turned counter-clockwise about the box's centre. */
function TurnedPicture({ uri, turns, width, height }: { uri: string; turns: number } & Size) {
  // The image is laid out with its unturned sides and centred on the box. For a box of 200 by 300
  // and one turn it is drawn 300 by 200 at left -50, top 50, and the rotation about its centre
  // then makes it cover the box exactly.
  const isOdd = turns % 2 === 1;
  const drawn = isOdd ? { width: height, height: width } : { width, height };
  return (
    <Image
      source={{ uri }}
      resizeMode="stretch"
      accessibilityIgnoresInvertColors
      style={{
        position: 'absolute',
        left: (width - drawn.width) / 2,
        top: (height - drawn.height) / 2,
        width: drawn.width,
        height: drawn.height,
        transform: [{ rotate: `${-90 * turns}deg` }],
      }}
    />
  );
}

/**
 * Darkens what lies outside the crop with four pieces. Those above and below span the full width
 * and the side ones only the crop's height, so none overlap and the translucent shade stays even.
 * With a full crop each piece has no area.
 */
function Dimming({ crop, width, height }: { crop: CropRect } & Size) {
  const top = crop.y * height;
  const bottom = (crop.y + crop.h) * height;
  const left = crop.x * width;
  const right = (crop.x + crop.w) * width;
  const pieces = [
    { left: 0, top: 0, width, height: top },
    { left: 0, top: bottom, width, height: height - bottom },
    { left: 0, top, width: left, height: bottom - top },
    { left: right, top, width: width - right, height: bottom - top },
  ];
  return (
    <>
      {pieces.map((piece, index) => (
        <View key={index} pointerEvents="none" style={[styles.dim, piece]} />
      ))}
    </>
  );
}

/** A white L along the outside of its corner, the corner being the grip's centre. */
function CornerMark({ corner }: { corner: Exclude<CropGrip, 'move'> }) {
  const isTop = corner[0] === 't';
  const isLeft = corner[1] === 'l';
  // With a half grip of 22, a left corner's long bar runs from 19 to 39 and a right corner's from
  // 5 to 25. Either way it starts 3 outside the corner and runs 17 inward along the edge.
  const across = isLeft ? HALF_GRIP - STROKE : HALF_GRIP + STROKE - STROKE_LENGTH;
  const down = isTop ? HALF_GRIP - STROKE : HALF_GRIP + STROKE - STROKE_LENGTH;
  // The thin side lies just outside the crop's edge: 19 to 22 at the top or left, 22 to 25 at the
  // bottom or right.
  const horizontalTop = isTop ? HALF_GRIP - STROKE : HALF_GRIP;
  const verticalLeft = isLeft ? HALF_GRIP - STROKE : HALF_GRIP;
  return (
    <>
      <View
        pointerEvents="none"
        style={[styles.stroke, { left: across, top: horizontalTop, width: STROKE_LENGTH, height: STROKE }]}
      />
      <View
        pointerEvents="none"
        style={[styles.stroke, { left: verticalLeft, top: down, width: STROKE, height: STROKE_LENGTH }]}
      />
    </>
  );
}

type ActionProps = { label: string; color: string; weight: '400' | '600'; disabled: boolean; onPress(): void };

/** The editor's text action. */
function Action({ label, color, weight, disabled, onPress }: ActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.actionSize, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <Text style={{ color, fontSize: 17, fontWeight: weight }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The box is positioned absolutely from boxFor's numbers, so the area's centring matters for the
 * spinner. The text actions and the progress shown in place of Done share the minimum size in
 * actionSize.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { position: 'absolute' },
  dim: { position: 'absolute', backgroundColor: DIM },
  frame: { position: 'absolute', borderWidth: 1, borderColor: '#FFFFFFCC' },
  grip: { position: 'absolute', width: GRIP, height: GRIP },
  stroke: { position: 'absolute', backgroundColor: WHITE },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  actionSize: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
});
