import { HomeScreen } from '../browser/HomeScreen';
import { vault } from '../store/state/wiring';

/** The home route: the notes browser over the app's one vault. */
export default function HomeRoute() {
  return <HomeScreen vault={vault} />;
}
