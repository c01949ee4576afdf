export { NoteScreen as default } from '../shell/noteScreen';
