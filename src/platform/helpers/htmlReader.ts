// Reads HTML as a browser's parser reads it (the WHATWG tokenizer and tree construction, through
// parse5) and reports the elements it builds, so a check of them sees what a browser would build.
import { ErrorCodes, Parser, type DefaultTreeAdapterTypes, type ParserError, type Token } from 'parse5';

type Document = DefaultTreeAdapterTypes.Document;
type Element = DefaultTreeAdapterTypes.Element;
type Node = DefaultTreeAdapterTypes.Node;
type Template = DefaultTreeAdapterTypes.Template;

export type HtmlElementHandlers = {
  /**
   * An element the parser built, in document order. HTML elements come with their lower-case name;
   * SVG and MathML ones with "svg:" or "math:" before it, so no HTML name can stand for them.
   */
  openElement(name: string): void;
  /** One attribute of the element opened last, as the parser keeps it (the first of repeated names, references decoded). */
  attribute(name: string, value: string): void;
  /** The end of the element opened last that is still open, after all its content. */
  closeElement(name: string): void;
  /**
   * Markup that readers do not all read alike, met before the elements are reported: a markup
   * declaration other than a plain comment (a doctype, CDATA, "<?", "<!x", "</" before a non-letter),
   * a comment closed irregularly or left open, a repeated attribute, a tag cut off by the end of
   * the text, or a NUL character.
   */
  unclear(): void;
};

// Parse errors that mark markup older or simpler parsers read otherwise; the rest (a stray end tag,
// an unescaped "&") read the same everywhere.
const UNCLEAR_ERRORS: ReadonlySet<string> = new Set([
  ErrorCodes.cdataInHtmlContent,
  ErrorCodes.incorrectlyOpenedComment,
  ErrorCodes.unexpectedQuestionMarkInsteadOfTagName,
  ErrorCodes.missingEndTagName,
  ErrorCodes.abruptClosingOfEmptyComment,
  ErrorCodes.incorrectlyClosedComment,
  ErrorCodes.nestedComment,
  ErrorCodes.eofInComment,
  ErrorCodes.eofInTag,
  ErrorCodes.duplicateAttribute,
]);

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

const NAMESPACE_PREFIXES: Readonly<Record<string, string>> = {
  [HTML_NAMESPACE]: '',
  'http://www.w3.org/2000/svg': 'svg:',
  'http://www.w3.org/1998/Math/MathML': 'math:',
};

// Doctypes and parse errors reach the handlers here, through the parser's own hooks (which is why
// parse5's version is pinned). The error hook is set after construction: handed over as an option, it
// would also record source locations for every node, which made a read up to twice as slow.
class ReadingParser extends Parser<DefaultTreeAdapterTypes.DefaultTreeAdapterMap> {
  private readonly unclear: () => void;

  constructor(html: string, unclear: () => void) {
    super({ scriptingEnabled: false });
    this.unclear = unclear;
    this.onParseError = (error: ParserError) => {
      if (UNCLEAR_ERRORS.has(error.code)) unclear();
      // "</" before a non-letter opens a comment that runs to the next ">"; "<" before one is text.
      else if (error.code === ErrorCodes.invalidFirstCharacterOfTagName && html[error.startOffset - 1] === '/') {
        unclear();
      }
    };
  }

  override onDoctype(token: Token.DoctypeToken): void {
    this.unclear();
    super.onDoctype(token);
  }
}

/** Parses the whole text as a document and reports its elements; a handler's failure ends the read and is its failure. */
export function readHtml(html: string, handlers: HtmlElementHandlers): void {
  if (html.includes('\0')) handlers.unclear();
  const parser = new ReadingParser(html, () => handlers.unclear());
  parser.tokenizer.write(html, true);
  walk(parser.document, handlers);
}

const isElement = (node: Node): node is Element => 'tagName' in node;

// The html, head and body that every document has are built whether or not the text names them, so
// they are reported only when the text gives them attributes; their content always is.
function isBareFrame(element: Element): boolean {
  if (element.attrs.length > 0 || element.namespaceURI !== HTML_NAMESPACE) return false;
  const parent = element.parentNode;
  if (element.tagName === 'html') return parent !== null && parent.nodeName === '#document';
  if (element.tagName !== 'head' && element.tagName !== 'body') return false;
  return (
    parent !== null && isElement(parent) && parent.tagName === 'html' && parent.parentNode?.nodeName === '#document'
  );
}

// Without recursion: the text decides how deep the tree goes.
function walk(document: Document, handlers: HtmlElementHandlers): void {
  type Step = { node: Element; name: string; next: number; reported: boolean };
  const stack: Step[] = [];
  const enter = (node: Element) => {
    const name = (NAMESPACE_PREFIXES[node.namespaceURI] ?? 'other:') + node.tagName;
    const reported = !isBareFrame(node);
    if (reported) {
      handlers.openElement(name);
      for (const attribute of node.attrs) {
        const prefix = attribute.prefix === undefined || attribute.prefix === '' ? '' : `${attribute.prefix}:`;
        handlers.attribute(prefix + attribute.name, attribute.value);
      }
    }
    stack.push({ node, name, next: 0, reported });
  };
  for (const child of document.childNodes) {
    if (!isElement(child)) continue;
    enter(child);
    while (stack.length > 0) {
      const step = stack[stack.length - 1];
      // A template's content sits in a fragment of its own, which a clone or an insertion brings to life.
      const children = 'content' in step.node ? (step.node as Template).content.childNodes : step.node.childNodes;
      let entered = false;
      while (step.next < children.length) {
        const next = children[step.next];
        step.next += 1;
        if (isElement(next)) {
          enter(next);
          entered = true;
          break;
        }
      }
      if (entered) continue;
      stack.pop();
      if (step.reported) handlers.closeElement(step.name);
    }
  }
}
