import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import type { NativeStackNavigationOptions } from 'expo-router';
import { useEffect } from 'react';

import { StatusBar } from '../platform/statusBar';
import { systemBackground } from '../platform/systemBackground';
import { NoteMenuHost } from './NoteMenu';
import { useTheme } from './theme';

type StackRoute = { name: string; params?: object };

/** Options of every stack screen; the note screen adds its own once it renders. */
export function stackScreenOptions(route: StackRoute, background: string): NativeStackNavigationOptions {
  const params = route.params as { still?: unknown } | undefined;
  return {
    headerShown: false,
    contentStyle: { backgroundColor: background },
    // A note carried over by a change of layout arrives without animation.
    ...(route.name === 'note' && params?.still ? { animation: 'none' } : null),
  };
}

/** The themed stack of the unlocked app, inside the note menu host. */
export function Navigation() {
  const { colors, dark } = useTheme();

  useEffect(() => {
    // Not awaited: the window colour is cosmetic, and a failure changes nothing else.
    systemBackground.set(colors.background).catch(() => undefined);
  }, [colors.background]);

  return (
    <ThemeProvider value={dark ? DarkTheme : DefaultTheme}>
      <NoteMenuHost>
        <Stack screenOptions={({ route }) => stackScreenOptions(route, colors.background)} />
      </NoteMenuHost>
      <StatusBar style={dark ? 'light' : 'dark'} />
    </ThemeProvider>
  );
}
