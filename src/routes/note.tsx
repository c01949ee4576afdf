export { NoteScreen as default } from '../shell/NoteScreen';
