import type { NoteSummary } from '../store/model/catalog';
import type { Attachment } from '../store/model/attachment';
import { displayTitle } from '../store/model/note';
import { LIST_ITEM } from './actionMessages';

/** Attachment id to its picture's data URI, or null when none can be made; loading ids are absent. */
export type CardPictures = Readonly<Record<string, string | null>>;

export type CardTask = { id: string; text: string; checked: boolean };

export type CardTile = {
  attachmentId: string;
  /** The picture once it is there. */
  picture: string | null;
  /** "+<e>" on the last tile when more images exist than tiles. */
  more: string | null;
};

export type CardModel = {
  title: string;
  titleLines: number;
  preview: string | null;
  previewLines: number;
  tasks: CardTask[];
  moreItems: string | null;
  labels: string[];
  otherAttachments: number;
  tiles: CardTile[];
  hasVersions: boolean;
  spoken: string;
};

export type CardView = {
  list: boolean;
  /** The window is at least 1000 high. */
  roomy: boolean;
  pictures: CardPictures;
  isImage: (attachment: Attachment) => boolean;
  /** The date of the last edit as the card shows it. */
  date: string;
};

const PICTURE_CANDIDATES = 3;
const PREVIEW_LENGTH = 1200;
const SPOKEN_TEXT = 160;
const LABEL_CHIPS = 3;

/** The attachments whose pictures a card asks for: its first three images. */
export function pictureCandidates(
  note: Pick<NoteSummary, 'attachments'>,
  isImage: (attachment: Attachment) => boolean,
): Attachment[] {
  return (note.attachments ?? []).filter(isImage).slice(0, PICTURE_CANDIDATES);
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** What a card shows of a note, by view, window height and the pictures loaded so far. */
export function cardModel(note: NoteSummary, view: CardView): CardModel {
  const { list, roomy, pictures, isImage } = view;
  const attachments = note.attachments ?? [];
  // An image without a picture is shown as a file; one still loading keeps its tile.
  const images = attachments.filter((attachment) => isImage(attachment) && pictures[attachment.id] !== null);
  const hasImages = images.length > 0;

  const titleLines = list ? 1 : 2;
  const previewLines = list ? 1 : hasImages ? (roomy ? 3 : 2) : roomy ? 6 : 4;
  const shownTasks = list ? 2 : hasImages ? (roomy ? 2 : 1) : roomy ? 4 : 3;
  const tileCount = list ? 2 : 3;

  const trimmed = note.text.trim();
  const hidden = note.taskCount - shownTasks;
  const tiles = images.slice(0, tileCount).map<CardTile>((image) => ({
    attachmentId: image.id,
    picture: pictures[image.id] ?? null,
    more: null,
  }));
  const last = tiles[tiles.length - 1];
  if (last && images.length > tileCount) last.more = `+${images.length - tileCount}`;

  const title = displayTitle(note);
  const versions = note.versionCount ?? 0;
  const spoken = [
    title,
    note.pinned ? 'Pinned' : '',
    trimmed.slice(0, SPOKEN_TEXT),
    note.taskCount > 0 ? counted(note.taskCount, 'checklist item', 'checklist items') : '',
    note.labels.length > 0 ? `Labels: ${note.labels.join(', ')}` : '',
    versions > 0 ? `${versions + 1} versions` : '',
    attachments.length > 0 ? counted(attachments.length, 'attachment', 'attachments') : '',
    `Edited ${view.date}`,
  ].filter((part) => part !== '');

  return {
    title,
    titleLines,
    preview: trimmed === '' ? null : trimmed.slice(0, PREVIEW_LENGTH),
    previewLines,
    tasks: note.tasks.slice(0, shownTasks).map((task) => ({
      id: task.id,
      text: task.text === '' ? LIST_ITEM : task.text,
      checked: task.checked,
    })),
    moreItems: !list && hidden > 0 ? `+${hidden} ${hidden === 1 ? 'more item' : 'more items'}` : null,
    labels: note.labels.slice(0, LABEL_CHIPS),
    otherAttachments: attachments.length - images.length,
    tiles,
    hasVersions: versions > 0,
    spoken: spoken.join(', '),
  };
}
