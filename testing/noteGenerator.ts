// Realistic notes for the benchmarks, the same for every run: titles, bodies of a few hundred words,
// labels, some checklists, legacy tasks and attachments, pinned, archived and deleted ones.
import type { Attachment } from '../src/store/model/attachment';
import type { Note } from '../src/store/model/note';
import { NOTE_COLORS } from '../src/store/model/note';

/** Words for search: one in almost every note, one planted in about one note in a thousand. */
export const BENCH_WORDS = { common: 'meeting', second: 'garden', rare: 'quokka' } as const;

/**
 * Indexes 0, 997, 1994 and so on carry the rare word, so a vault of 1,000 notes holds it twice.
 */
const RARE_EVERY = 997;
const LABELS = [
  'work',
  'home',
  'ideas',
  'travel',
  'recipes',
  'books',
  'health',
  'finance',
  'kids',
  'music',
  'garden',
  'projects',
];
const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  'ren',
  'sa',
  'to',
  'vel',
  'quin',
  'dor',
  'pa',
  'shi',
  'mu',
  'ter',
  'na',
  'bo',
  'li',
];
const COMMON = ['the', 'and', 'to', 'of', 'a', 'in', 'for', 'is', 'on', 'that', 'with', 'meeting', 'notes', 'today'];
const DAY = 86_400_000;
const START = Date.UTC(2023, 0, 1);

/** A small seeded generator (mulberry32), so every run builds the same vault. */
function random(seed: number): () => number {
  // Reduces the seed to 32 bits, so benchNote may pass products far above that range.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, so Math.floor(next() * n) is a
    // valid index into n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The set keeps insertion order, so the COMMON words take the first 14 places, which word()
 * favours. Reordering or adding words changes the text of the generated notes.
 */
const VOCABULARY: string[] = (() => {
  const next = random(7);
  const words = new Set<string>(COMMON);
  // Repeated words do not grow the set, so the loop runs until 4000 distinct ones exist. The 16
  // syllables in runs of two to four give far more combinations than that; a much shorter table
  // could leave the loop without an end.
  while (words.size < 4000) {
    const length = 2 + Math.floor(next() * 3);
    let word = '';
    for (let i = 0; i < length; i += 1) word += SYLLABLES[Math.floor(next() * SYLLABLES.length)];
    if (word !== BENCH_WORDS.rare) words.add(word);
  }
  return [...words];
})();

/** Zipf-like: low ranks (the common words) come up far more often. */
function word(next: () => number): string {
  // Raising 4000 to a power from 0 up to 1 spreads the picks evenly by logarithm: a draw of 0
  // gives index 0 ('the'), and 0.5 gives about 63.2, so index 62. The first word alone takes about
  // 8% of the picks.
  return VOCABULARY[Math.floor(VOCABULARY.length ** next()) - 1];
}

function sentence(next: () => number, words: number): string {
  const parts = Array.from({ length: words }, () => word(next));
  // Needs at least one word, as an empty list has no first part to capitalise.
  parts[0] = parts[0][0].toUpperCase() + parts[0].slice(1);
  return `${parts.join(' ')}.`;
}

function hexOf(next: () => number, digits: number): string {
  let out = '';
  for (let i = 0; i < digits; i += 1) out += Math.floor(next() * 16).toString(16);
  return out;
}

/**
 * The fixed 4 and a put the version and variant digits of a random UUID in place; the other 30
 * digits come from the note's own generator, so ids repeat between runs too.
 */
function uuid(next: () => number): string {
  return `${hexOf(next, 8)}-${hexOf(next, 4)}-4${hexOf(next, 3)}-a${hexOf(next, 3)}-${hexOf(next, 12)}`;
}

/** The note of index `index` of the generated vault. */
export function benchNote(index: number): Note {
  // Each note seeds its own generator from its index, so any note can be built alone and in any
  // order. Adding, removing or moving a draw below changes everything drawn after it in the note.
  const next = random(index * 2654435761 + 1);
  const paragraphs: string[] = [];
  const words = 150 + Math.floor(next() * 200);
  for (let written = 0; written < words;) {
    const size = 30 + Math.floor(next() * 50);
    const sentences: string[] = [];
    for (let inParagraph = 0; inParagraph < size;) {
      const length = 6 + Math.floor(next() * 12);
      sentences.push(sentence(next, length));
      inParagraph += length;
    }
    // Counts the planned size, not the words produced: the last sentence may run up to 16 words
    // past it.
    written += size;
    paragraphs.push(sentences.join(' '));
  }
  if (next() < 0.8) paragraphs[0] = `${BENCH_WORDS.common} ${paragraphs[0]}`;
  if (next() < 0.3) paragraphs[paragraphs.length - 1] += ` ${BENCH_WORDS.second}`;
  if (index % RARE_EVERY === 0) paragraphs[paragraphs.length - 1] += ` ${BENCH_WORDS.rare}`;
  const items = next() < 0.15 ? Array.from({ length: 2 + Math.floor(next() * 6) }, () => sentence(next, 4)) : [];
  const html =
    paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('') +
    (items.length > 0
      ? `<ul data-type="checkbox">${items.map((item, i) => `<li${i % 3 === 0 ? ' checked' : ''}>${item}</li>`).join('')}</ul>`
      : '');
  const createdAt = START + Math.floor(next() * 3 * 365 * DAY);
  // One draw decides both states, so a note is never archived and deleted at once: below 0.08 is
  // archived, above 0.96 is deleted.
  const roll = next();
  const attachments: Attachment[] | undefined =
    next() < 0.05
      ? Array.from({ length: 1 + Math.floor(next() * 3) }, (_, i) => ({
          id: uuid(next),
          name: `photo-${index}-${i}.jpg`,
          mime: 'image/jpeg',
          size: 20_000 + Math.floor(next() * 2_000_000),
        }))
      : undefined;
  // The properties draw in the order written here, so moving one changes the generated values.
  const note: Note = {
    id: uuid(next),
    title: next() < 0.9 ? sentence(next, 2 + Math.floor(next() * 5)).slice(0, -1) : '',
    html,
    text: [...paragraphs, ...items].join('\n'),
    tasks:
      next() < 0.03
        ? Array.from({ length: 1 + Math.floor(next() * 4) }, (_, i) => ({
            id: `task-${i}`,
            text: sentence(next, 3),
            checked: i === 0,
          }))
        : [],
    color: NOTE_COLORS[Math.floor(next() * NOTE_COLORS.length)],
    labels: Array.from(
      new Set(Array.from({ length: Math.floor(next() * 4) }, () => LABELS[Math.floor(next() * LABELS.length)])),
    ),
    pinned: next() < 0.05,
    archived: roll < 0.08,
    deletedAt: roll > 0.96 ? createdAt + Math.floor(next() * 20 * DAY) : null,
    createdAt,
    updatedAt: createdAt + Math.floor(next() * 60 * DAY),
  };
  // Leaves the property off entirely when there are no attachments, instead of storing it as
  // undefined.
  if (attachments !== undefined) note.attachments = attachments;
  return note;
}

/** Notes `from` up to (not including) `to` of the generated vault, in groups of `size`. */
export function* noteGroups(from: number, to: number, size: number): Generator<Note[]> {
  // Groups are built only when the consumer asks, so one group at a time is generated. From 0 to 5
  // in groups of 2 yields indexes 0-1, 2-3 and 4. The size must be above zero, or start never
  // advances.
  for (let start = from; start < to; start += size) {
    const group: Note[] = [];
    for (let index = start; index < Math.min(to, start + size); index += 1) group.push(benchNote(index));
    yield group;
  }
}
