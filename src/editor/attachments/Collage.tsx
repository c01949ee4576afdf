/*
 * Draws a note's images as one rounded block of up to four tiles. The image count picks the
 * arrangement, and each tile finds its picture in a map by attachment id. A tile without a picture
 * shows a spinner and cannot be pressed; a loaded one reports its image's id to the caller. The
 * component keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../shell/theme';
import type { Attachment } from '../../store/model/attachment';
import { LOADING_IMAGE } from '../messages';
import type { AttachmentPictures } from './pictureCache';

export type CollageProps = {
  /** The image attachments to show, in order. */
  images: readonly Attachment[];
  /**
   * Keyed by attachment id. A string is drawn as the image's source; null or a lacking entry
   * leaves the tile loading.
   */
  pictures: AttachmentPictures;
  onOpen(id: string): void;
};

/**
 * The last arrangement below is written out for exactly four tiles, so a higher limit needs a new
 * arrangement too.
 */
const MAX_TILES = 4;
const GAP = 3;

/** How many tiles a collage of this many images shows, and how many images lie beyond them. */
export function collageTiles(count: number): { tiles: number; rest: number } {
  // Seven images give 4 tiles and a rest of 3; two images give 2 and 0.
  const tiles = Math.min(MAX_TILES, count);
  return { tiles, rest: count - tiles };
}

/** Up to four tiles of a note's pictures; the fourth counts the images beyond it. */
export function Collage({ images, pictures, onOpen }: CollageProps) {
  const { tiles, rest } = collageTiles(images.length);
  // Past this point there is at least one image, so tile(0) can index the list.
  if (tiles === 0) return null;
  // The index must be below the tile count. With exactly four images the rest is 0, so the fourth
  // tile has no overlay.
  const tile = (index: number) => (
    <Tile
      key={images[index].id}
      image={images[index]}
      picture={pictures[images[index].id]}
      rest={index === MAX_TILES - 1 ? rest : 0}
      onOpen={onOpen}
    />
  );
  let arrangement: ReactNode;
  if (tiles === 1) arrangement = tile(0);
  else if (tiles === 2) arrangement = <Row>{[tile(0), tile(1)]}</Row>;
  else if (tiles === 3)
    arrangement = (
      <Row>
        {tile(0)}
        <Column>{[tile(1), tile(2)]}</Column>
      </Row>
    );
  else
    arrangement = (
      <Column>
        <Row>{[tile(0), tile(1)]}</Row>
        <Row>{[tile(2), tile(3)]}</Row>
      </Column>
    );
  // A pair gets the ratio 2 so that its tiles come out nearly square: at a width of 300 the height
  // is 150 and each tile is (300 - 3) / 2 = 148.5 wide.
  return (
    <View
      role="group"
      accessibilityLabel={images.length === 1 ? 'Image' : `${images.length} images`}
      style={[styles.collage, { aspectRatio: tiles === 2 ? 2 : 1.5 }]}
    >
      {arrangement}
    </View>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

function Column({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

type TileProps = { image: Attachment; picture: string | null | undefined; rest: number; onOpen(id: string): void };

function Tile({ image, picture, rest, onOpen }: TileProps) {
  const { colors } = useTheme();
  const isLoaded = typeof picture === 'string';
  const label = rest > 0 ? `Open image ${image.name} and ${rest} more` : `Open image ${image.name}`;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !isLoaded }}
      disabled={!isLoaded}
      onPress={() => onOpen(image.id)}
      style={({ pressed }) => [styles.tile, { backgroundColor: colors.surface, opacity: pressed ? 0.8 : 1 }]}
    >
      {isLoaded ? (
        <Image source={{ uri: picture }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      ) : (
        <ActivityIndicator accessibilityLabel={LOADING_IMAGE} color={colors.secondary} />
      )}
      {rest > 0 ? (
        <View style={styles.overlay}>
          <Text style={styles.more}>{`+${rest}`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The flex of 1 on rows, columns and tiles shares the space equally, so with three images the
 * first fills the left half. The collage's hidden overflow cuts the tiles to its rounded corners.
 */
const styles = StyleSheet.create({
  collage: { width: '100%', borderRadius: 14, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row', gap: GAP },
  column: { flex: 1, flexDirection: 'column', gap: GAP },
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#00000073',
    alignItems: 'center',
    justifyContent: 'center',
  },
  more: { color: '#FFFFFF', fontSize: 28, fontWeight: '600' },
});
