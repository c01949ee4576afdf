import type { NoteSummary } from '../store/model/catalog';

/** The one stable object of callbacks that every note card calls. */
export type NoteCardHandlers = {
  open(summary: NoteSummary): void;
  toggle(summary: NoteSummary): void;
  selectAll(): void;
  action(ids: readonly string[], kind: string): void;
  share(ids: readonly string[]): void;
};
