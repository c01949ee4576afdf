import { useNavigation, useRoute } from 'expo-router';
import type { NativeStackNavigationProp } from 'expo-router';
import type { ParamListBase } from 'expo-router/react-navigation';
import { useEffect, useLayoutEffect, useState } from 'react';

import { createListeners, type Listeners } from '../platform/helpers/listeners';
import { stackTransitions } from '../platform/stackTransitions';

export type StackTransition = { closing: boolean };

export type StackEventMap = {
  transitionStart: StackTransition;
  transitionEnd: StackTransition;
  /** The stack removed the screen; emitted right after the screen's unmount cleanup. */
  removed: undefined;
};

export type StackEventType = keyof StackEventMap;

export type StackEventListener<T extends StackEventType> = (event: { data: StackEventMap[T] }) => void;

/** The events of one stack screen. */
export type StackScreenEvents = {
  addListener<T extends StackEventType>(type: T, listener: StackEventListener<T>): () => void;
};

type Emitter = StackScreenEvents & {
  emit<T extends StackEventType>(type: T, data: StackEventMap[T]): void;
};

function createEmitter(): Emitter {
  const listeners: { [T in StackEventType]: Listeners<[data: StackEventMap[T]]> } = {
    transitionStart: createListeners(),
    transitionEnd: createListeners(),
    removed: createListeners(),
  };
  return {
    addListener(type, listener) {
      return listeners[type].subscribe((data) => listener({ data }));
    },
    emit(type, data) {
      listeners[type].notify(data);
    },
  };
}

type StackNavigation = NativeStackNavigationProp<ParamListBase>;

// A screen that unmounts while its route is still in the stack goes with the whole navigator
// (the app locked); only one whose route has left the stack was removed.
function isRouteGone(navigation: StackNavigation, key: string): boolean {
  const state = navigation.getState();
  return state !== undefined && !state.routes.some((route) => route.key === key);
}

/**
 * The calling screen's stack events. The router has no event for a removed screen, so it is
 * told here, from the screen's own unmount. Where the stack does not animate (the browser),
 * the transitions are told here too: an opening one once the screen shows, a closing one when
 * its route leaves the stack, while the screen's content is still mounted.
 */
export function useStackScreenEvents(): StackScreenEvents {
  const navigation = useNavigation<StackNavigation>();
  const { key } = useRoute();
  const [events] = useState(createEmitter);
  const emitsEvents = stackTransitions.get().emitsEvents;

  useLayoutEffect(() => {
    if (emitsEvents) return;
    return () => {
      if (isRouteGone(navigation, key)) events.emit('transitionStart', { closing: true });
    };
  }, [navigation, key, events, emitsEvents]);

  useEffect(() => {
    const stops: (() => void)[] = [];
    if (emitsEvents) {
      stops.push(
        navigation.addListener('transitionStart', (event) => events.emit('transitionStart', event.data)),
        navigation.addListener('transitionEnd', (event) => events.emit('transitionEnd', event.data)),
      );
    } else {
      const timer = setTimeout(() => {
        if (!navigation.isFocused()) return;
        events.emit('transitionStart', { closing: false });
        events.emit('transitionEnd', { closing: false });
      }, 0);
      stops.push(() => clearTimeout(timer));
    }
    return () => {
      for (const stop of stops) stop();
      if (!isRouteGone(navigation, key)) return;
      if (!emitsEvents) events.emit('transitionEnd', { closing: true });
      events.emit('removed', undefined);
    };
  }, [navigation, key, events, emitsEvents]);

  return events;
}
