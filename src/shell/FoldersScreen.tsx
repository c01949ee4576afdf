import { Redirect } from 'expo-router';

/** The "/folders" route only leads home. */
export function FoldersScreen() {
  return <Redirect href="/" />;
}
