export { FoldersScreen as default } from '../shell/FoldersScreen';
