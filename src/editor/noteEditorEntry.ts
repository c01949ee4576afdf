// The editor as the home screen loads it.
export { NoteEditor } from './NoteEditor';
export type { EditorVault, NoteEditorHandle, NoteEditorProps } from './NoteEditor';
