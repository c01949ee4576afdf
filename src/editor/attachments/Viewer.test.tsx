/*
 * Renders the viewer with mock callbacks and drives it through button labels, key events and
 * synthetic layout and scroll events. renderViewer supplies a full set of props, and its update
 * re-renders the same tree, which lets a test follow the viewer's own state across prop changes.
 * The cases cover the crop screen's lifetime around a pending edit, the removal question, and
 * which scroll reports may move the position shown. Layout has to be fired by hand, because the
 * viewer ignores scroll reports until its pager has been laid out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { MEDIA_MODULE } from '../../platform/media';
import { registerNativeModule, unregisterNativeModule } from '../../platform/nativeModules';
import type { Attachment } from '../../store/model/attachment';
import { deferred } from '../../store/fixtures/vaultFixture';
import { OnScreen } from '../testing/onScreen';
import type { ViewerProps } from './Viewer';
import { Viewer } from './Viewer';

const image = (i: number): Attachment => ({ id: `i${i}`, name: `Photo ${i}.jpg`, mime: 'image/jpeg', size: 10 });
const IMAGES = [image(0), image(1), image(2)];
/**
 * The payload is only the id. The viewer treats a picture as loaded when the entry is a string, so
 * a missing key is what stands for loading.
 */
const PICTURES = Object.fromEntries(IMAGES.map(({ id }) => [id, `data:image/jpeg;base64,${id}`]));

beforeEach(() => {
  registerNativeModule(MEDIA_MODULE, { edit: async () => null });
  // Answers through both the callback and the promise, so a caller using either form gets 400 by
  // 300.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
    success?.(400, 300);
    return Promise.resolve({ width: 400, height: 300 });
  });
});

afterEach(() => unregisterNativeModule(MEDIA_MODULE));

function renderViewer(props: Partial<ViewerProps> = {}) {
  const all: ViewerProps = {
    images: IMAGES,
    pictures: PICTURES,
    first: 'i1',
    editable: true,
    busy: false,
    error: '',
    onClose: jest.fn(),
    onShare: jest.fn(),
    onEdit: jest.fn(() => Promise.resolve()),
    onRemove: jest.fn(),
    ...props,
  };
  const view = render(
    <OnScreen>
      <Viewer {...all} />
    </OnScreen>,
  );
  // Merges onto the props of the first render, not onto the previous update: a change that should
  // persist, such as a new images list, must be passed again.
  const update = (changed: Partial<ViewerProps>) =>
    view.rerender(
      <OnScreen>
        <Viewer {...all} {...changed} />
      </OnScreen>,
    );
  return { ...view, props: all, update };
}

const button = (name: string) => screen.getByRole('button', { name });

/** Lays the crop screen's editing area out, as the device would on its first frame. */
function layOutEditor() {
  // Takes the first node in tree order with an onLayout handler, so call this only while the crop
  // screen is up.
  const [area] = screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function');
  fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } } });
}

describe('Viewer', () => {
  it('hands the crop of the image shown to onEdit and leaves crop mode once the edit has ended', async () => {
    const edit = deferred();
    const onEdit = jest.fn(() => edit.promise);
    const { update } = renderViewer({ onEdit, error: 'This image could not be edited.' });
    expect(screen.getByText('2 of 3')).toBeTruthy();
    fireEvent.press(button('Crop and rotate'));
    layOutEditor();
    expect(screen.getByText('This image could not be edited.')).toBeTruthy();
    fireEvent(screen.getByLabelText('Crop'), 'keyDown', {
      nativeEvent: { key: 'ArrowDown' },
      preventDefault: jest.fn(),
    });
    fireEvent.press(button('Done'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast through unknown.
    const [shown, turns, crop] = onEdit.mock.calls[0] as unknown as [Attachment, number, { w: number }];
    expect([shown, turns]).toEqual([IMAGES[1], 0]);
    expect(crop.w).toBeCloseTo(0.9, 9);
    expect(screen.getByLabelText('Crop')).toBeTruthy();
    // The edited copy takes the image's place before the edit ends; its picture loads afresh.
    const edited = { ...IMAGES[1], id: 'i1-edited' };
    const images = [IMAGES[0], edited, IMAGES[2]];
    // No picture exists for i1-edited yet. The crop screen survives because the viewer keeps the
    // image and uri it was opened with.
    update({ onEdit, images });
    expect(screen.getByLabelText('Crop')).toBeTruthy();
    update({ onEdit, images, pictures: { ...PICTURES, [edited.id]: 'data:image/jpeg;base64,edited' } });
    expect(screen.getByLabelText('Crop')).toBeTruthy();
    expect(screen.queryByText('2 of 3')).toBeNull();
    // Resolving inside an async act lets the finally handler that ends crop mode run before the
    // next check.
    await act(async () => edit.resolve());
    expect(screen.queryByLabelText('Crop')).toBeNull();
    expect(screen.getByText('2 of 3')).toBeTruthy();
  });

  it('cannot crop a picture that is still loading, and closes from its close button', () => {
    const { i1: _loading, ...loaded } = PICTURES;
    const { props } = renderViewer({ pictures: loaded });
    expect(button('Crop and rotate')).toBeDisabled();
    fireEvent.press(button('Close image'));
    expect(props.onClose).toHaveBeenCalled();
  });

  it('asks before removing the image shown, and shares the image shown', () => {
    const { props } = renderViewer({ first: 'i2' });
    fireEvent.press(button('Remove image from note'));
    expect(screen.getByText('Remove this image from the note?')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    expect(screen.queryByText('Remove this image from the note?')).toBeNull();
    fireEvent.press(button('Remove image from note'));
    fireEvent.press(button('Remove'));
    expect(props.onRemove).toHaveBeenCalledWith(IMAGES[2]);
    fireEvent.press(button('Save or share image'));
    expect(props.onShare).toHaveBeenCalledWith(IMAGES[2]);
  });

  it('shows the image the bar names when the pager comes back after cropping', async () => {
    const { props } = renderViewer();
    // Looked up at each use, since the pager mounted after cropping is a different node from the
    // first.
    const pager = () => screen.UNSAFE_getByProps({ pagingEnabled: true });
    /** A scroll report; a pager no longer on screen has no size. */
    const scrollTo = (x: number, shown = true) =>
      fireEvent.scroll(pager(), {
        nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: shown ? 400 : 0, height: 800 } },
      });
    const layOut = () =>
      fireEvent(pager(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    layOut();
    fireEvent.press(button('Crop and rotate'));
    layOutEditor();
    fireEvent.press(button('Done'));
    // Lets the already resolved onEdit promise settle, which brings the pager back.
    await act(async () => undefined);
    // A new pager starts at its first page and says so before it is laid out and moved.
    scrollTo(0);
    expect(screen.getByText('2 of 3')).toBeTruthy();
    layOut();
    // The pager shown before cropping reports the end of its scroll late, from its detached node.
    scrollTo(0, false);
    // The pager is placed by now, so only the zero layout width tells this report from a real
    // scroll to page 0.
    expect(screen.getByText('2 of 3')).toBeTruthy();
    fireEvent.press(button('Remove image from note'));
    fireEvent.press(button('Remove'));
    expect(props.onRemove).toHaveBeenCalledWith(IMAGES[1]);
    // Same offset, but from a placed pager with a size: page 0 differs from index 1, so the
    // position moves.
    scrollTo(0);
    expect(screen.getByText('1 of 3')).toBeTruthy();
  });

  it('starts the pager at the image it was opened at', () => {
    renderViewer({ first: 'i2' });
    const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
    // Reads the page width from the rendered style, so the check holds for whatever window width
    // the test environment reports.
    expect(pager.props.contentOffset.x).toBe(2 * pager.props.children[0].props.style[1].width);
  });
});
