export { FoldersScreen as default } from '../shell/foldersScreen';
