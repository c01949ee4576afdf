// The HTML tokenizer: one pass over a text, reporting tags as HTML reads them, without a tree.
import { Parser } from 'htmlparser2';

export type HtmlTagHandlers = {
  /** An opening tag, its name in lower case; its attributes follow. */
  openTag(name: string): void;
  /** One attribute of the tag opened last, in source order, its name in lower case and its character references decoded. */
  attribute(name: string, value: string): void;
  /** A closing tag, written or implied (void elements close at once, open ones at the end). */
  closeTag(name: string): void;
};

/** Tokenizes the whole text; a handler's failure ends the pass and is the failure of the call. */
export function tokenizeHtml(html: string, handlers: HtmlTagHandlers): void {
  const parser = new Parser(
    {
      onopentagname: (name) => handlers.openTag(name),
      onattribute: (name, value) => handlers.attribute(name, value),
      onclosetag: (name) => handlers.closeTag(name),
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
}
