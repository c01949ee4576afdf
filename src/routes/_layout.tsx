import '../platform/installPlatform';

import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { CloudProvider } from '../backupSync/cloud/CloudProvider';
import { firstRunRestore } from '../backupSync/restore/firstRunRestore';
import { alerts } from '../platform/alert';
import { provideRestore } from '../security/restoreHost';
import { SecurityBoundary } from '../security/SecurityBoundary';
import { MotionProvider } from '../shell/motion';
import { Navigation } from '../shell/Navigation';
import { OfflineSetup } from '../shell/OfflineSetup';
import { WebAppearance } from '../shell/WebAppearance';
import { WorkspaceProvider } from '../shell/Workspace';
import { NotesProvider } from '../store/state/NotesProvider';

// Before the gate first mounts, which is when it reads the restore.
provideRestore(firstRunRestore);

function AlertHost() {
  const { Host } = alerts.get();
  return <Host />;
}

function rootTree() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <OfflineSetup />
      <SecurityBoundary>
        <MotionProvider>
          <NotesProvider>
            <CloudProvider>
              <WebAppearance />
              <WorkspaceProvider>
                <Navigation />
              </WorkspaceProvider>
            </CloudProvider>
          </NotesProvider>
        </MotionProvider>
      </SecurityBoundary>
      {/* In-app alerts where the platform has no system alert; locked or not, and above the rest. */}
      <AlertHost />
    </GestureHandlerRootView>
  );
}

/** The root of every route: the providers of every subsystem, outer to inner, around the stack. */
export default function RootLayout() {
  // Built on the first render and reused, so nothing below is rebuilt by a render of the root.
  const [tree] = useState(rootTree);
  return tree;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
