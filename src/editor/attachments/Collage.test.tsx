/*
 * Renders the collage with numbered images and checks its labels, its aspect ratio, the count on
 * the fourth tile and the tile of a picture that is still loading. The rendering tests go through
 * one helper that hands back the open callback as a mock. The filter that picks which attachments
 * count as pictures is tested as a plain function, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Attachment } from '../../store/model/attachment';
import { shownImages } from './AttachedImages';
import { Collage } from './Collage';
import { OnScreen } from '../testing/onScreen';

const image = (i: number): Attachment => ({ id: `i${i}`, name: `Photo ${i}.jpg`, mime: 'image/jpeg', size: 10 });
const picture = 'data:image/jpeg;base64,AAAA';
const loaded = (images: Attachment[]) => Object.fromEntries(images.map(({ id }) => [id, picture]));

/**
 * Without a picture map the images all count as loaded; a partial map leaves the others loading.
 */
function renderCollage(count: number, pictures?: Record<string, string | null>) {
  const images = Array.from({ length: count }, (_, i) => image(i));
  const onOpen = jest.fn();
  render(
    <OnScreen>
      <Collage images={images} pictures={pictures ?? loaded(images)} onOpen={onOpen} />
    </OnScreen>,
  );
  return { onOpen };
}

/**
 * The collage passes its style as an array, so it is flattened before the ratio is read.
 */
const ratio = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).aspectRatio;

describe('Collage', () => {
  it('shows four tiles of seven images, the fourth counting the rest', () => {
    const { onOpen } = renderCollage(7);
    expect(screen.getAllByRole('button').map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Open image Photo 0.jpg',
      'Open image Photo 1.jpg',
      'Open image Photo 2.jpg',
      'Open image Photo 3.jpg and 3 more',
    ]);
    expect(screen.getByText('+3')).toBeTruthy();
    expect(ratio('7 images')).toBe(1.5);
    fireEvent.press(screen.getByLabelText('Open image Photo 3.jpg and 3 more'));
    // The counting tile opens its own image, i3, not the first one hidden behind it.
    expect(onOpen).toHaveBeenCalledWith('i3');
  });

  it.each([
    [1, 'Image', 1.5],
    [2, '2 images', 2],
    [3, '3 images', 1.5],
  ])('lays out %d images at their ratio', (count, label, expected) => {
    renderCollage(count);
    expect(ratio(label)).toBe(expected);
    expect(screen.queryByText(/^\+/)).toBeNull();
  });

  it('cannot open a picture that is still loading', () => {
    // Only i1 has a picture, so i0 looks up undefined and its tile is disabled.
    const { onOpen } = renderCollage(2, { i1: picture });
    const loading = screen.getByLabelText('Open image Photo 0.jpg');
    expect(loading).toBeDisabled();
    fireEvent.press(loading);
    expect(onOpen).not.toHaveBeenCalled();
  });
});

describe('shownImages', () => {
  it('keeps images that load or have a picture, and leaves files and pictureless images out', () => {
    const file: Attachment = { id: 'f', name: 'a.pdf', mime: 'application/pdf', size: 1 };
    const heic: Attachment = { id: 'h', name: 'b.heic', mime: 'image/heic', size: 1 };
    // i1 has no entry yet and stays, while the null entry of h drops that image.
    expect(shownImages([image(0), file, heic, image(1)], { i0: picture, h: null })).toEqual([image(0), image(1)]);
  });
});
