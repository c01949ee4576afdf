// The web rich-text input mounted through React as the app mounts it, with every event it sends
// recorded, for tests that drive it from Playwright. "device" mounts the Android input instead: its
// web view page renders here in place (no web view), behind the same bridge to the app side, and the
// links it hands to the system are recorded in `opened`.
import { createElement, createRef, Fragment, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { acceptLink } from '../../src/editor/RichInput';
import type { RichInputHandle, RichInputProps, RichInputState } from '../../src/platform/richInput';
import { AndroidRichInput } from '../../src/platform/android/richInput/androidRichInput';
import { systemLinks } from '../../src/platform/systemLinks';
import { WebRichInput } from '../../src/platform/web/WebRichInput';

export type RichInputKind = 'web' | 'device';

export type RichInputEvents = {
  texts: string[];
  states: RichInputState[];
  selections: { start: number; end: number; text: string }[];
  links: { url: string; text: string; start: number; end: number }[];
  pastedImages: { uri: string; type: string }[][];
  history: string[];
  focus: string[];
  /** The body as `getHTML` gave it when the first style report came. */
  htmlAtFirstState: string | null;
  /** The body's accessible name when its first drawing was laid out, before any effect ran. */
  labelAtLayout: string | null;
};

type Options = Omit<RichInputProps, 'ref' | 'defaultValue'>;

let root: Root | null = null;
let container: HTMLElement | null = null;
let options: Options = {};
let defaultValue = '';
let kind: RichInputKind = 'web';
const handle = createRef<RichInputHandle>();

export const richInputHarness = {
  events: null as RichInputEvents | null,
  opened: [] as string[],
  get handle(): RichInputHandle {
    if (handle.current === null) throw new Error('No input is mounted.');
    return handle.current;
  },
  /** Mounts a fresh input holding `value`, replacing any earlier one. */
  mount(value: string, extra: Options = {}, input: RichInputKind = 'web'): void {
    root?.unmount();
    container?.remove();
    container = document.createElement('div');
    container.style.width = '600px';
    document.body.appendChild(container);
    root = createRoot(container);
    defaultValue = value;
    options = extra;
    kind = input;
    const opened: string[] = [];
    richInputHarness.opened = opened;
    if (input === 'device') {
      systemLinks.install({
        openWebAddress: async (url) => {
          opened.push(url);
        },
        sendIntent: async () => undefined,
        openAppSettings: async () => undefined,
      });
    }
    const events: RichInputEvents = {
      texts: [],
      states: [],
      selections: [],
      links: [],
      pastedImages: [],
      history: [],
      focus: [],
      htmlAtFirstState: null,
      labelAtLayout: null,
    };
    richInputHarness.events = events;
    render();
  },
  /** Renders the mounted input again with other settings (the body stays). */
  rerender(extra: Options): void {
    options = { ...options, ...extra };
    render();
  },
};

function render(): void {
  const events = richInputHarness.events!;
  const props = {
    ref: handle,
    defaultValue,
    acceptLink,
    placeholder: 'Start writing…',
    editable: true,
    canUndo: true,
    canRedo: true,
    checklist: { groupChecked: true, foldChecked: true, reorder: true, addItem: true, addItemLabel: 'Add new' },
    orderedList: { continueNumbering: true },
    accessibilityLabel: 'Note body',
    onChangeText: ({ value }: { value: string }) => events.texts.push(value),
    onChangeState: (state: RichInputState) => {
      if (events.states.length === 0) {
        void handle.current?.getHTML().then((html) => {
          events.htmlAtFirstState = html;
        });
      }
      events.states.push(state);
    },
    onChangeSelection: (selection: RichInputEvents['selections'][number]) => events.selections.push(selection),
    onLinkDetected: (link: RichInputEvents['links'][number]) => events.links.push(link),
    onPasteImages: ({ images }: { images: { uri: string; type: string }[] }) => events.pastedImages.push(images),
    onHistoryRequest: ({ action }: { action: string }) => events.history.push(action),
    onFocus: () => events.focus.push('focus'),
    onBlur: () => events.focus.push('blur'),
    ...options,
  };
  const input = createElement(kind === 'device' ? AndroidRichInput : WebRichInput, props);
  flushSync(() => root!.render(createElement(Fragment, null, input, createElement(LayoutProbe))));
}

/** Laid out after the input, so its layout effect sees the body as the first paint will. */
function LayoutProbe() {
  useLayoutEffect(() => {
    const events = richInputHarness.events;
    if (events && events.labelAtLayout === null) {
      events.labelAtLayout = container?.querySelector('[contenteditable]')?.getAttribute('aria-label') ?? '';
    }
  }, []);
  return null;
}
