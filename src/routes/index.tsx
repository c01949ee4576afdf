export { HomeScreen as default } from '../browser/TemporaryHome';
