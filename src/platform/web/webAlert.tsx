/*
 * Keeps a module-level queue of alerts and draws its head in a modal. Showing an alert appends a
 * request and notifies the listeners, which wakes the host; answering removes the request, so the
 * next one becomes the head. The queue lives outside React, so an alert asked for before the host
 * mounts waits there.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { AlertButton, AlertFacility, ShowAlert } from '../alert';
import { createListeners } from '../helpers/listeners';
import { useModalLayer } from '../helpers/modalLayers';

// react-native-web's Alert does nothing, so alerts are drawn in the page by the host, one at a
// time, in the order they were asked for.

type Request = { title: string; message?: string; buttons: AlertButton[] };

let queue: readonly Request[] = [];
const listeners = createListeners();

function setQueue(next: readonly Request[]): void {
  queue = next;
  listeners.notify();
}

/**
 * The host compares this snapshot by identity: an alert appended behind the head returns the same
 * object and causes no render. Arrays are replaced, not mutated, to keep that true.
 */
const current = () => queue[0] ?? null;

const showAlert: ShowAlert = (title, message, buttons) => {
  // An empty list counts as none, since an alert without buttons would leave nothing to press.
  const given = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setQueue([...queue, { title, message, buttons: given }]);
};

function answer(request: Request, button: AlertButton | undefined): void {
  // Removed by identity, so two alerts with the same text stay separate. Removal comes before the
  // handler: if that throws, the alert is still gone, and one it shows queues behind those already
  // waiting.
  setQueue(queue.filter((entry) => entry !== request));
  button?.onPress?.();
}

function AlertHost() {
  const request = useSyncExternalStore(listeners.subscribe, current, current);
  const dark = useColorScheme() === 'dark';
  // Called before the early return, because hooks must run in the same order on every render.
  useModalLayer(request !== null);
  if (request === null) return null;
  const colors = dark
    ? { card: '#2c2c2e', text: '#ffffff', secondary: '#aeaeb2', danger: '#ff6961' }
    : { card: '#ffffff', text: '#171717', secondary: '#636366', danger: '#c73838' };
  // A close request counts as the cancel button; with no such button, as with the lone "OK", the
  // alert closes and no handler runs.
  const dismiss = () =>
    answer(
      request,
      request.buttons.find((button) => button.style === 'cancel'),
    );
  return (
    <Modal visible transparent animationType="none" onRequestClose={dismiss}>
      <View style={styles.scrim}>
        <View role="alertdialog" aria-label={request.title} style={[styles.card, { backgroundColor: colors.card }]}>
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            {request.title}
          </Text>
          {request.message ? <Text style={{ color: colors.secondary }}>{request.message}</Text> : null}
          <View style={styles.buttons}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => answer(request, button)}
                style={styles.button}
              >
                <Text
                  style={{ color: button.style === 'destructive' ? colors.danger : colors.text, fontWeight: '600' }}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Alerts drawn in the page, one at a time, by the host mounted near the root of the app. */
export const webAlert: AlertFacility = { show: showAlert, Host: AlertHost };

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)', padding: 24 },
  card: { width: '100%', maxWidth: 360, borderRadius: 28, padding: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
});
