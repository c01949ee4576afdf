import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactElement } from 'react';

import { cryptoFacility } from '../../crypto';
import { files } from '../../files';
import type { RichInputViewProps } from '../../richInput';
import { systemLinks } from '../../systemLinks';
import type { LinkAnswers, RichTextPageHandle } from './bridgeMessages';
import type { PastedImageWriter } from './pastedImageWriter';
import { pastedImageWriter } from './pastedImageWriter';
import { RichInputBridge } from './richInputBridge';
import type { AcceptLink } from './richInputLinks';
import { answerLinks, linkAnswers, openPressedLink } from './richInputLinks';
import RichTextPage from './richTextPage';

const DEFAULT_MIN_HEIGHT = 200;
const NO_LINKS: LinkAnswers = {};

type InputSession = {
  bridge: RichInputBridge;
  pictures: PastedImageWriter;
  /** The link rule of the latest props. */
  rule: AcceptLink;
  defaultLinks: LinkAnswers;
  props: RichInputViewProps;
  /** Whether the page was drawn: it reads the first body from the props of the first draw only. */
  hasDrawn: boolean;
  follow(props: RichInputViewProps): void;
};

/** What one mounted input keeps; its callbacks always reach the latest props. */
function inputSession(first: RichInputViewProps): InputSession {
  const body = first.defaultValue ?? '';
  const session: InputSession = {
    props: first,
    rule: (href) => session.props.acceptLink(href),
    bridge: new RichInputBridge((href) => session.props.acceptLink(href), body),
    pictures: pastedImageWriter(
      () => files.get(),
      () => cryptoFacility.get().randomUUID(),
    ),
    defaultLinks: linkAnswers(body, first.acceptLink),
    hasDrawn: false,
    follow: (props) => {
      session.props = props;
      session.hasDrawn = true;
    },
  };
  return session;
}

/**
 * The device's rich-text input: the browser's ProseMirror body in a DOM component's web view. The
 * handle's commands go in as messages, reads come back through the bridge's reply channel, and what
 * the page reports reaches the props as the browser's input reports it.
 */
export function AndroidRichInput(props: RichInputViewProps): ReactElement {
  const { ref, acceptLink: _rule, defaultValue, ...look } = props;
  const page = useRef<RichTextPageHandle>(null);
  const [session] = useState(() => inputSession(props));
  const { bridge, pictures, rule } = session;
  useEffect(() => session.follow(props));
  const [contentHeight, setContentHeight] = useState(0);
  // Each page load draws again, so that a page loaded afresh gets the current props, not the first ones.
  const [, setLoads] = useState(0);

  useImperativeHandle(ref, () => bridge.handle(), [bridge]);
  useEffect(
    () => () => {
      bridge.close();
      void pictures.abortAll();
    },
    [bridge, pictures],
  );

  const minHeight = look.textStyle?.minHeight ?? DEFAULT_MIN_HEIGHT;
  // The web view's wrapper gives a styled view `flex: 1`; a body that grows with its content must not flex.
  const style = look.scrollEnabled === true ? { flex: 1 } : { flex: 0, height: Math.max(minHeight, contentHeight) };
  const on = () => session.props;
  return (
    <RichTextPage
      {...look}
      ref={page}
      dom={{
        useExpoDOMWebView: true,
        style,
        scrollEnabled: look.scrollEnabled === true,
        nestedScrollEnabled: look.scrollEnabled === true,
      }}
      // Props cross to the page on every draw: the body, read once, crosses with the first only.
      defaultValue={session.hasDrawn ? '' : (defaultValue ?? '')}
      defaultLinks={session.hasDrawn ? NO_LINKS : session.defaultLinks}
      onReady={() => {
        bridge.ready((command) => page.current?.run(command));
        setLoads((loads) => loads + 1);
      }}
      onReply={(reply) => bridge.reply(reply)}
      onChangeText={(event) => on().onChangeText?.(event)}
      onChangeState={(state) => on().onChangeState?.(state)}
      onChangeSelection={(event) => on().onChangeSelection?.(event)}
      onLinkDetected={(event) => on().onLinkDetected?.(event)}
      onPasteImages={(event) => on().onPasteImages?.(event)}
      onHistoryRequest={(event) => on().onHistoryRequest?.(event)}
      onFocus={() => on().onFocus?.()}
      onBlur={() => on().onBlur?.()}
      onTextRefused={() => on().onTextRefused?.()}
      onContentHeight={(height) => {
        if (typeof height === 'number' && Number.isFinite(height)) setContentHeight(height);
      }}
      onLinkPress={(href) => void openPressedLink(href, rule, systemLinks.get()).catch(() => undefined)}
      checkLinks={async (hrefs) => answerLinks(hrefs, rule)}
      beginPastedImage={(type) => pictures.begin(type)}
      writePastedImage={(id, piece) => pictures.write(id, piece)}
      endPastedImage={(id) => pictures.end(id)}
      abortPastedImage={(id) => pictures.abort(id)}
    />
  );
}
