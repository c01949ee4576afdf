import { DOMParser as ModelParser, Fragment } from 'prosemirror-model';
import type { Mark, Node as ModelNode, ParseOptions, ParseRule, Slice, TagParseRule } from 'prosemirror-model';

import { richTextSchema as schema } from './schema';

/** The address to store for a link, null to drop the link; undefined drops it too but is not remembered (not known yet). */
export type LinkRule = (href: string) => string | null | undefined;

const ZERO_WIDTH_SPACE = /\u200b/g;
// Containers whose white-space-only text is layout between tags, never content.
const CONTAINERS = new Set([
  'HTML',
  'BODY',
  'UL',
  'OL',
  'BLOCKQUOTE',
  'CODEBLOCK',
  'PRE',
  'DIV',
  'TABLE',
  'TBODY',
  'TR',
]);

function styleRule(style: string, mark: string, test: (value: string) => boolean): ParseRule {
  return { style, mark, getAttrs: (value) => (test(value) ? null : false) };
}

const KEPT_LINKS = 4096;

/** The rule with its recent answers kept: a reload of a body reads the same addresses again. */
function rememberingLinks(acceptLink: LinkRule): (href: string) => string | null {
  const answers = new Map<string, string | null>();
  return (href) => {
    let answer = answers.get(href);
    if (answer === undefined) {
      answer = acceptLink(href);
      if (answer === undefined) return null;
      if (answers.size >= KEPT_LINKS) answers.clear();
      answers.set(href, answer);
    }
    return answer;
  };
}

/** The parser of loaded and pasted HTML: only the model's own nodes and marks survive it. */
export function richTextParser(linkRule: LinkRule): ModelParser {
  const acceptLink = rememberingLinks(linkRule);
  const textOf = (dom: HTMLElement) => (dom.textContent ?? '').replace(ZERO_WIDTH_SPACE, '');
  const rules: ParseRule[] = [
    // Lines inside containers come first: a paragraph tag means a different line there.
    { tag: 'p', context: 'codeBlock/', node: 'codeLine' },
    { tag: 'p, h1, h2, h3, h4, h5, h6', context: 'blockQuote/', node: 'quoteLine' },
    { tag: 'p, div, h1, h2, h3, h4, h5, h6', context: 'listItem/|checkItem/|quoteLine/|codeLine/', skip: true },
    { tag: 'h1', node: 'heading', attrs: { level: 1 } },
    { tag: 'h2', node: 'heading', attrs: { level: 2 } },
    // Lower headings become subheadings: a style the toolbar shows and can turn back into body text.
    { tag: 'h3, h4, h5, h6', node: 'heading', attrs: { level: 2 } },
    { tag: 'p', node: 'paragraph' },
    { tag: 'blockquote', node: 'blockQuote' },
    { tag: 'codeblock', node: 'codeBlock' },
    {
      tag: 'pre',
      node: 'codeBlock',
      preserveWhitespace: 'full',
      getContent: (dom) =>
        Fragment.from(
          textOf(dom as HTMLElement)
            .replace(/\r\n?/g, '\n')
            .replace(/\n$/, '')
            .split('\n')
            .map((line) => schema.nodes.codeLine.create(null, line === '' ? null : schema.text(line))),
        ),
    },
    {
      tag: 'ul',
      node: 'checklist',
      priority: 60,
      getAttrs: (dom) => ((dom as HTMLElement).getAttribute('data-type')?.toLowerCase() === 'checkbox' ? null : false),
    },
    { tag: 'ul', node: 'bulletList' },
    { tag: 'ol', node: 'orderedList' },
    {
      tag: 'li',
      context: 'checklist/',
      node: 'checkItem',
      getAttrs: (dom) => ({ checked: (dom as HTMLElement).hasAttribute('checked') }),
    },
    { tag: 'li', node: 'listItem' },
    { tag: 'br', node: 'hardBreak' },
    {
      tag: 'a[href]',
      mark: 'link',
      getAttrs: (dom) => {
        const href = acceptLink((dom as HTMLElement).getAttribute('href') ?? '');
        return href === null ? false : { href };
      },
    },
    { tag: 'b', mark: 'bold', getAttrs: (dom) => ((dom as HTMLElement).style.fontWeight === 'normal' ? false : null) },
    { tag: 'strong', mark: 'bold' },
    styleRule('font-weight', 'bold', (value) => value === 'bold' || value === 'bolder' || Number(value) >= 600),
    { tag: 'i', mark: 'italic' },
    { tag: 'em', mark: 'italic' },
    styleRule('font-style', 'italic', (value) => value === 'italic'),
    { tag: 'u', mark: 'underline' },
    styleRule('text-decoration', 'underline', (value) => value.includes('underline')),
    { tag: 's', mark: 'strikeThrough' },
    { tag: 'strike', mark: 'strikeThrough' },
    { tag: 'del', mark: 'strikeThrough' },
    styleRule('text-decoration', 'strikeThrough', (value) => value.includes('line-through')),
    { tag: 'code', mark: 'inlineCode' },
    // Whatever else carries content is read through; these carry none worth keeping.
    { tag: 'script, style, template, noscript, iframe, object, embed, img, svg, math, head, title', ignore: true },
  ];
  for (const rule of rules) if ('tag' in rule) (rule as TagParseRule).priority ??= 50;
  return new TidyParser(schema, rules);
}

// Pasted and dropped HTML reaches the parser as a detached element; it is tidied like loaded HTML.
class TidyParser extends ModelParser {
  parseSlice(dom: Node, options?: ParseOptions): Slice {
    if (dom.nodeType === 1) tidyParsedDom(dom as Element);
    return super.parseSlice(dom, options);
  }
}

const LINE_TAGS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'LI', 'DIV']);

/**
 * Drops zero-width spaces from text and layout white space between block tags, in place; a line break
 * between blocks becomes an empty line, and one that ends a line (which draws nothing) goes.
 */
export function tidyParsedDom(root: Element): void {
  for (const br of Array.from(root.getElementsByTagName('br'))) {
    const parent = br.parentNode;
    if (parent === null) continue;
    if (CONTAINERS.has(parent.nodeName)) parent.replaceChild(root.ownerDocument.createElement('p'), br);
    else if (LINE_TAGS.has(parent.nodeName) && br.nextSibling === null) parent.removeChild(br);
  }
  const walker = root.ownerDocument!.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const drop: Node[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    const cleaned = text.replace(ZERO_WIDTH_SPACE, '');
    if (cleaned !== text) node.nodeValue = cleaned;
    if (cleaned === '' || (CONTAINERS.has(node.parentNode?.nodeName ?? '') && /^[ \t\r\n\f]*$/.test(cleaned))) {
      drop.push(node);
    }
  }
  for (const node of drop) node.parentNode?.removeChild(node);
}

/**
 * Reads stored or synced HTML into the model. The text goes through `DOMParser`, whose documents never
 * run scripts or handlers and never fetch, and then through the model's parser.
 */
export function parseRichText(html: string, parser: ModelParser): ModelNode {
  const document = new DOMParser().parseFromString(html, 'text/html');
  tidyParsedDom(document.body);
  const doc = parser.parse(document.body, { preserveWhitespace: true });
  return doc.childCount === 0 ? emptyDoc() : doc;
}

export function emptyDoc(): ModelNode {
  return schema.node('doc', null, [schema.node('paragraph')]);
}

const MARK_TAGS: Record<string, string> = {
  bold: 'b',
  italic: 'i',
  underline: 'u',
  strikeThrough: 's',
  inlineCode: 'code',
};

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function openTag(mark: Mark): string {
  return mark.type.name === 'link'
    ? `<a href="${escapeAttribute(mark.attrs.href as string)}">`
    : `<${MARK_TAGS[mark.type.name]}>`;
}

function closeTag(mark: Mark): string {
  return mark.type.name === 'link' ? '</a>' : `</${MARK_TAGS[mark.type.name]}>`;
}

function inlineHtml(block: ModelNode, out: string[]): void {
  if (block.content.size === 0) {
    // The zero-width space keeps an empty line from collapsing wherever the body is shown.
    out.push('\u200b');
    return;
  }
  const open: Mark[] = [];
  block.forEach((child) => {
    let keep = 0;
    while (keep < open.length && open[keep].isInSet(child.marks)) keep++;
    while (open.length > keep) out.push(closeTag(open.pop()!));
    for (const mark of child.marks) {
      if (!mark.isInSet(open)) {
        out.push(openTag(mark));
        open.push(mark);
      }
    }
    out.push(child.isText ? escapeText(child.text!) : '<br>');
  });
  while (open.length > 0) out.push(closeTag(open.pop()!));
}

const BLOCK_TAGS: Record<string, [string, string]> = {
  paragraph: ['<p>', '</p>'],
  quoteLine: ['<p>', '</p>'],
  codeLine: ['<p>', '</p>'],
  blockQuote: ['<blockquote>', '</blockquote>'],
  codeBlock: ['<codeblock>', '</codeblock>'],
  bulletList: ['<ul>', '</ul>'],
  orderedList: ['<ol>', '</ol>'],
  checklist: ['<ul data-type="checkbox">', '</ul>'],
  listItem: ['<li>', '</li>'],
};

function blockHtml(node: ModelNode, out: string[]): void {
  let tags = BLOCK_TAGS[node.type.name];
  if (node.type.name === 'heading') tags = node.attrs.level === 2 ? ['<h2>', '</h2>'] : ['<h1>', '</h1>'];
  if (node.type.name === 'checkItem') tags = [node.attrs.checked ? '<li checked>' : '<li>', '</li>'];
  out.push(tags[0]);
  if (node.isTextblock) inlineHtml(node, out);
  else node.forEach((child) => blockHtml(child, out));
  out.push(tags[1]);
}

/** The body in its stored form: `<html>`, the blocks with nothing between them, `</html>`. */
export function serializeRichText(doc: ModelNode): string {
  const out: string[] = ['<html>'];
  doc.forEach((block) => blockHtml(block, out));
  out.push('</html>');
  return out.join('');
}
