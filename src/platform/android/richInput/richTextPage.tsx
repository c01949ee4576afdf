'use dom';

import { useDOMImperativeHandle } from 'expo/dom';
import type { DOMImperativeFactory, DOMProps } from 'expo/dom';
import { useEffect, useRef, useState } from 'react';
import type { ReactElement, Ref } from 'react';

import type { LinkLearner, PastedImageSink, RichTextEditor } from '../../richText/richTextEditor';
import { RichTextView, richTextHandle } from '../../richText/richTextView';
import type {
  RichInputCommand,
  RichInputReply,
  RichTextPageEvents,
  RichTextPageHandle,
  RichTextPageProps,
} from './bridgeMessages';
import { LinkTable } from './linkTable';
import { guardNavigation } from './navigationGuard';
import { runCommand } from './pageCommands';
import { uploadPastedImage } from './pastedImageUpload';

// The body's web view: the browser's own ProseMirror input, drawn in a page of its own, taking the
// app's commands through `run` and reporting through the app's callbacks.

export type RichTextPageAllProps = RichTextPageProps &
  RichTextPageEvents & { dom?: DOMProps; ref?: Ref<RichTextPageHandle> };

/** A call to the app whose failure (the app went away) is nobody's to handle here. */
function quietly<A extends unknown[]>(call: (...args: A) => unknown): (...args: A) => void {
  return (...args) => {
    void Promise.resolve()
      .then(() => call(...args))
      .catch(() => undefined);
  };
}

// The page's root lays its child out in a row: the body takes the whole width.
const PAGE_STYLE =
  'html, body { margin: 0; padding: 0; background: transparent; } body { overflow-x: hidden; } #root > * { flex: 1 1 auto; min-width: 0; }';

type PageSession = {
  app: RichTextPageAllProps;
  links: LinkTable;
  keepPastedImage: PastedImageSink;
  linkLearner: LinkLearner;
  reply(reply: RichInputReply): void;
  linkPress(href: string): void;
  contentHeight(height: number): void;
  ready(): void;
  follow(props: RichTextPageAllProps): void;
};

/** What the page keeps while it lives; its calls to the app always use the latest callbacks. */
function pageSession(first: RichTextPageAllProps): PageSession {
  const links = new LinkTable(first.defaultLinks);
  const session: PageSession = {
    app: first,
    links,
    keepPastedImage: async (file, type) =>
      uploadPastedImage(new Uint8Array(await file.arrayBuffer()), type, {
        beginPastedImage: (kind) => session.app.beginPastedImage(kind),
        writePastedImage: (id, piece) => session.app.writePastedImage(id, piece),
        endPastedImage: (id) => session.app.endPastedImage(id),
        abortPastedImage: (id) => session.app.abortPastedImage(id),
      }),
    linkLearner: {
      knows: (href) => links.knows(href),
      learn: (hrefs) => links.ask(hrefs, (asked) => session.app.checkLinks(asked)),
    },
    reply: quietly((reply: RichInputReply) => session.app.onReply(reply)),
    linkPress: quietly((href: string) => session.app.onLinkPress(href)),
    contentHeight: quietly((height: number) => session.app.onContentHeight(height)),
    ready: quietly(() => session.app.onReady()),
    follow: (props) => {
      session.app = props;
    },
  };
  return session;
}

// A DOM component is its module's default export: the bundler makes the web view from it.
export default function RichTextPage(props: RichTextPageAllProps): ReactElement {
  const { ref, dom: _dom, defaultValue, defaultLinks, ...rest } = props;
  const editorRef = useRef<RichTextEditor | null>(null);
  const [session] = useState(() => pageSession(props));
  const { links } = session;
  useEffect(() => session.follow(props));

  useDOMImperativeHandle(
    ref as unknown as Ref<DOMImperativeFactory>,
    () => ({
      run: (command) => runCommand(richTextHandle(editorRef), links, command as RichInputCommand, session.reply),
    }),
    [links, session],
  );

  useEffect(() => {
    const style = document.createElement('style');
    style.textContent = PAGE_STYLE;
    document.head.appendChild(style);
    const unguard = guardNavigation(window, session.linkPress);
    const body = editorRef.current?.view.dom;
    const sizes = new ResizeObserver(() => {
      if (body !== undefined) session.contentHeight(Math.ceil(body.getBoundingClientRect().height));
    });
    if (body !== undefined) sizes.observe(body);
    // After the command handle is registered above: the app sends what waited once it hears this.
    session.ready();
    return () => {
      sizes.disconnect();
      unguard();
      style.remove();
    };
  }, [session]);

  return (
    <RichTextView
      {...rest}
      defaultValue={defaultValue}
      acceptLink={links.rule}
      editorRef={editorRef}
      keepPastedImage={session.keepPastedImage}
      linkLearner={session.linkLearner}
      onChangeText={quietly((event) => rest.onChangeText(event))}
      onChangeState={quietly((state) => rest.onChangeState(state))}
      onChangeSelection={quietly((event) => rest.onChangeSelection(event))}
      onLinkDetected={quietly((event) => rest.onLinkDetected(event))}
      onPasteImages={quietly((event) => rest.onPasteImages(event))}
      onHistoryRequest={quietly((event) => rest.onHistoryRequest(event))}
      onFocus={quietly(() => rest.onFocus())}
      onBlur={quietly(() => rest.onBlur())}
      onTextRefused={quietly(() => rest.onTextRefused())}
    />
  );
}
