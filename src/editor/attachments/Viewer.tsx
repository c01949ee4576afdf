import { useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../shell/controls';
import { dialogName } from '../../shell/MotionModal';
import { hideStatusBar } from '../../shell/statusBarRequests';
import { useTheme } from '../../shell/theme';
import type { Attachment } from '../../store/model/attachment';
import type { CropRect } from './cropGeometry';
import { canEditImages } from './deviceImages';
import { ImageEditor } from './ImageEditor';
import { imageMime } from './imageTypes';
import { LOADING_IMAGE } from '../messages';
import type { AttachmentPictures } from './pictureCache';

export type ViewerProps = {
  images: readonly Attachment[];
  pictures: AttachmentPictures;
  /** The id to start at; the first image when it is not among them. */
  first: string;
  editable: boolean;
  busy: boolean;
  /** The failure of the last action, shown on the crop screen. */
  error: string;
  onClose(): void;
  onShare(image: Attachment): void;
  /** Completes when the edit has ended, whether it succeeded or not. */
  onEdit(image: Attachment, turns: number, crop: CropRect): Promise<void>;
  onRemove(image: Attachment): void;
};

const WHITE = '#FFFFFF';
const CROP_AND_ROTATE = 'Crop and rotate';
const SCROLL_REPORT_MS = 32;
const NOT_EDITABLE = new Set(['image/gif', 'image/svg+xml']);

/** The position the viewer shows: the current index, or the last one once the list got shorter. */
export function shownPosition(index: number, count: number): number | null {
  if (count === 0) return null;
  return Math.min(Math.max(0, index), count - 1);
}

function showPage(pager: ScrollView | null, position: number | null, width: number): void {
  if (position !== null) pager?.scrollTo({ x: position * width, animated: false });
}

/** A full-screen pager over a note's images, with sharing, cropping and removal. */
export function Viewer(props: ViewerProps) {
  const { images, pictures, first, editable, busy, error, onClose, onShare, onEdit, onRemove } = props;
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      images.findIndex((image) => image.id === first),
    ),
  );
  const [isAsking, setAsking] = useState(false);
  // The image being cropped and the picture it was opened with: the edit swaps the image for a new one
  // whose picture loads afresh, and the crop screen stays until the edit has ended.
  const [cropping, setCropping] = useState<{ image: Attachment; uri: string } | null>(null);
  const [isBarShown, setBarShown] = useState(true);
  const pager = useRef<ScrollView>(null);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    const release = hideStatusBar();
    return () => {
      isMounted.current = false;
      release();
    };
  }, []);

  const position = shownPosition(index, images.length);
  const image = position === null ? null : images[position];
  const picture = image === null ? undefined : pictures[image.id];
  const isLoaded = typeof picture === 'string';
  const isPagerShown = cropping === null;

  // The pager starts at its first page whenever it mounts anew (after cropping, at a new width;
  // the browser ignores its start offset and lays a new modal out only once shown), and after a
  // removal the list is shorter: either way it is moved to the image the bar names. Until it has
  // been laid out there, its scroll reports say nothing about the image shown.
  const isPlaced = useRef(false);
  const placedWidth = useRef(width);
  useEffect(() => {
    if (!isPagerShown || width !== placedWidth.current) isPlaced.current = false;
    placedWidth.current = width;
    if (isPagerShown) showPage(pager.current, position, width);
  }, [position, images.length, width, isPagerShown]);

  if (position === null || image === null) return null;
  const canCrop = editable && canEditImages() && !NOT_EDITABLE.has(imageMime(image.name, image.mime));

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The browser reports a scroll's end a moment later and reads the offset only then: from a pager
    // since replaced (by the crop screen, at a new width) it reads 0, naming the first image while
    // another is shown. Such a pager no longer has a size.
    if (width === 0 || !isPlaced.current || nativeEvent.layoutMeasurement.width === 0) return;
    const page = Math.round(nativeEvent.contentOffset.x / width);
    if (page !== index && page >= 0 && page < images.length) {
      setIndex(page);
      setAsking(false);
    }
  };

  if (cropping !== null) {
    return (
      <Modal
        visible
        animationType="fade"
        onRequestClose={() => setCropping(null)}
        statusBarTranslucent
        {...dialogName(CROP_AND_ROTATE)}
      >
        <View style={styles.black}>
          <ImageEditor
            uri={cropping.uri}
            busy={busy}
            onCancel={() => setCropping(null)}
            onDone={(turns, crop) => {
              void onEdit(cropping.image, turns, crop).finally(() => {
                if (isMounted.current) setCropping(null);
              });
            }}
          />
          {error !== '' ? (
            <Text
              accessibilityRole="alert"
              accessibilityLiveRegion="assertive"
              style={[styles.cropError, { top: Math.max(12, insets.top) }]}
            >
              {error}
            </Text>
          ) : null}
        </View>
      </Modal>
    );
  }

  return (
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent {...dialogName(image.name)}>
      <View style={styles.black}>
        <ScrollView
          // A new width lays the pager out anew, starting again at the image shown.
          key={width}
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={SCROLL_REPORT_MS}
          contentOffset={{ x: position * width, y: 0 }}
          onLayout={() => {
            showPage(pager.current, position, width);
            isPlaced.current = true;
          }}
          onScroll={onScroll}
        >
          {images.map((page) => {
            const shown = pictures[page.id];
            return (
              <Pressable
                key={page.id}
                accessible={false}
                onPress={() => {
                  setBarShown((now) => !now);
                  setAsking(false);
                }}
                style={[styles.page, { width, height }]}
              >
                {typeof shown === 'string' ? (
                  <Image
                    source={{ uri: shown }}
                    resizeMode="contain"
                    accessible
                    accessibilityRole="image"
                    accessibilityLabel={page.name}
                    style={{ width, height }}
                  />
                ) : (
                  <ActivityIndicator accessibilityLabel={LOADING_IMAGE} color={WHITE} />
                )}
              </Pressable>
            );
          })}
        </ScrollView>
        {isBarShown ? (
          <View
            style={[
              styles.bar,
              { paddingTop: insets.top, paddingLeft: insets.left + 4, paddingRight: insets.right + 4 },
            ]}
          >
            <Button compact label="Close image" icon="x" iconColor={WHITE} onPress={onClose} />
            <View style={styles.title} accessibilityLiveRegion="polite">
              <Text numberOfLines={1} style={styles.name}>
                {image.name}
              </Text>
              {images.length > 1 ? <Text style={styles.position}>{`${position + 1} of ${images.length}`}</Text> : null}
            </View>
            <Button
              compact
              label="Save or share image"
              icon="share-2"
              iconColor={WHITE}
              disabled={busy}
              onPress={() => onShare(image)}
            />
            {canCrop ? (
              <Button
                compact
                label={CROP_AND_ROTATE}
                icon="crop"
                iconColor={WHITE}
                disabled={busy || !isLoaded}
                onPress={() => {
                  setAsking(false);
                  if (isLoaded) setCropping({ image, uri: picture });
                }}
              />
            ) : null}
            {editable ? (
              <Button
                compact
                label="Remove image from note"
                icon="trash-2"
                iconColor={WHITE}
                disabled={busy}
                onPress={() => setAsking(true)}
              />
            ) : null}
          </View>
        ) : null}
        {isAsking ? (
          <View
            style={[styles.question, { backgroundColor: colors.surface, paddingBottom: Math.max(12, insets.bottom) }]}
          >
            <Text style={[styles.questionText, { color: colors.text }]}>Remove this image from the note?</Text>
            <View style={styles.questionButtons}>
              <Button label="Cancel" disabled={busy} onPress={() => setAsking(false)} />
              <Button
                label="Remove"
                danger
                filled
                icon="trash-2"
                disabled={busy}
                onPress={() => {
                  setAsking(false);
                  onRemove(image);
                }}
              />
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
  page: { alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#00000099',
  },
  title: { flex: 1, alignItems: 'center' },
  name: { color: WHITE, fontWeight: '700', fontSize: 16 },
  position: { color: WHITE, fontSize: 13 },
  question: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16, gap: 12 },
  questionText: { fontSize: 16 },
  questionButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  cropError: { position: 'absolute', left: 16, right: 16, textAlign: 'center', color: '#FF6961', fontSize: 15 },
});
