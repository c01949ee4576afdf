import { Redirect, useNavigation } from 'expo-router';
import type { NativeStackNavigationProp } from 'expo-router';
import type { ParamListBase } from 'expo-router/react-navigation';
import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentEditorSlot, useEditorSlot } from './editorSlot';
import { useStackScreenEvents } from './stackEvents';

/** The "/note" route: shows what the home screen published and tells it what the stack does. */
export function NoteScreen() {
  const slot = useEditorSlot();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const events = useStackScreenEvents();

  // Handlers read the slot at the moment of the event: only the latest record knows the
  // publisher's latest state.
  useEffect(() => {
    const stopStart = events.addListener('transitionStart', ({ data }) => {
      if (data.closing) currentEditorSlot()?.closing();
    });
    const stopEnd = events.addListener('transitionEnd', ({ data }) => {
      if (!data.closing) currentEditorSlot()?.arrived();
    });
    const stopRemoved = events.addListener('removed', () => currentEditorSlot()?.removed());
    return () => {
      stopStart();
      stopEnd();
      // "removed" comes right after this cleanup, in the same task.
      queueMicrotask(stopRemoved);
    };
  }, [events]);

  const still = slot?.still;
  const backgroundColor = slot?.backgroundColor;
  useLayoutEffect(() => {
    if (still === undefined) return;
    navigation.setOptions({
      headerShown: false,
      headerTransparent: true,
      headerShadowVisible: false,
      headerBackVisible: false,
      title: '',
      animation: still ? 'none' : 'default',
      contentStyle: { backgroundColor },
    });
  }, [navigation, still, backgroundColor]);

  if (!slot) return <Redirect href="/" />;
  return (
    <View style={[styles.fill, { backgroundColor: slot.backgroundColor, opacity: slot.hidden ? 0 : 1 }]}>
      {slot.content}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
