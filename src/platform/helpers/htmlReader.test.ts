/*
 * Feeds HTML texts to readHtml and compares what its handlers receive with expected element lists.
 * A shared helper flattens the callbacks into one string per element, and turns a report of
 * unclear markup into a single word, so a table row needs just a text and its outcome. Two further
 * tests use handlers of their own, for the order of closings and for very deep nesting.
 */
import { readHtml } from './htmlReader';

/**
 * Serves both as the thrown message and as the expected value of a row, so the two must stay the
 * same text.
 */
const UNCLEAR = 'unclear';

/** The elements reported, each as its name and its attributes; or "unclear". */
function elementsOf(html: string): string[] | typeof UNCLEAR {
  const elements: string[] = [];
  const closed: string[] = [];
  try {
    readHtml(html, {
      openElement: (name) => elements.push(name),
      attribute: (name, value) => {
        // Attributes arrive before any child is opened, so the last entry is still their element:
        // an img with src x becomes "img src=x".
        elements[elements.length - 1] += ` ${name}=${value}`;
      },
      closeElement: (name) => closed.push(name),
      unclear: () => {
        // Throwing is how a handler ends the read. The whole text is parsed before elements are
        // reported, so the list is still empty at this point.
        throw new Error(UNCLEAR);
      },
    });
  } catch (error) {
    // Any other failure passes on, so a crash in the parser cannot pass for an unclear verdict.
    if ((error as Error).message === UNCLEAR) return UNCLEAR;
    throw error;
  }
  // Compares counts alone; the order of closings has its own test below.
  expect(closed).toHaveLength(elements.length);
  return elements;
}

describe('readHtml', () => {
  // Shapes that older or simpler parsers read otherwise than browsers; the element lists are what
  // the WHATWG algorithm builds.
  const shapes: [string, string, string[] | typeof UNCLEAR][] = [
    ['CDATA in HTML content', '<p>a</p><![CDATA[><img src=x onerror=alert(1)>]]>', UNCLEAR],
    ['an empty comment closed at once', '<!--><img src=x onerror=alert(1)>-->', UNCLEAR],
    ['a comment closed at once after a dash', '<!---><img src=x onerror=alert(1)>-->', UNCLEAR],
    ['"<!--!>", which does not close a comment', '<!--!><img src=x onerror=alert(1)>-->', []],
    ['a comment closed by "--!>"', '<!-- a --!><img src=x onerror=alert(1)>', UNCLEAR],
    ['a comment opened inside a comment', '<!-- <!-- --><p>', UNCLEAR],
    ['an unclosed comment', '<p>a</p><!-- <img src=x onerror=alert(1)>', UNCLEAR],
    ['a processing instruction', '<?x><img src=x onerror=alert(1)>?>', UNCLEAR],
    ['a bogus declaration', '<!x><p>', UNCLEAR],
    ['an end tag opened before a blank', '</ x><img src=x onerror=alert(1)>', UNCLEAR],
    ['an empty end tag', '<p>a</></p>', UNCLEAR],
    ['a doctype', '<!DOCTYPE html><p>a</p>', UNCLEAR],
    ['a doctype in the body', '<p>a<!doctype html></p>', UNCLEAR],
    ['a repeated attribute', '<a href="https://example.com" href="javascript:alert(1)">a</a>', UNCLEAR],
    ['a tag cut off by the end', '<p>a</p><p class="x', UNCLEAR],
    ['a NUL character in text', '<p>a\0b</p>', UNCLEAR],
    ['a NUL character in a tag name', '<scr\0ipt>alert(1)</script>', UNCLEAR],
    ['"<" before a non-letter is text', '<p>1 <3 2 < 4</p>', ['p']],
    ['a plain comment', '<p>a<!-- <img src=x> --></p>', ['p']],
    ['noscript content, read as a parser without scripts reads it', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', ['noscript', 'p title=</noscript><img src=x onerror=alert(1)>']],
    ['template content', '<template><img src=x onerror=alert(1)></template>', ['template', 'img src=x onerror=alert(1)']],
    ['MathML text with a table, fostering its children out', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ['math:math', 'math:mtext', 'mglyph', 'style', 'table']],
    ['an SVG style, whose content is markup', '<svg><style><img src=x onerror=alert(1)>', ['svg:svg', 'svg:style', 'img src=x onerror=alert(1)']],
    ['an SVG link', '<svg><a xlink:href="javascript:alert(1)">x</a></svg>', ['svg:svg', 'svg:a xlink:href=javascript:alert(1)']],
    ['a slash between attributes', '<p/onclick=alert(1)>', ['p onclick=alert(1)']],
    ['an image tag, which browsers build as img', '<image src=x>', ['img src=x']],
    ['attributes of the document and its body', '<html dir="rtl"><body onload="alert(1)"><p>a</p>', ['html dir=rtl', 'body onload=alert(1)', 'p']],
    ['a meta element, built in the head', '<meta http-equiv="refresh" content="0"><p>a</p>', ['meta http-equiv=refresh content=0', 'p']],
    ['end tags that build elements', '<p>a</p></p></br>', ['p', 'p', 'br']],
    ['character references in attribute values', '<a href="java&#115;cript&colon;x&amp=1">a</a>', ['a href=javascript:x&amp=1']],
  ]; // prettier-ignore

  test.each(shapes)('%s', (_name, html, expected) => {
    // Lists follow the built tree, not the source: in the MathML row mglyph and style are moved in
    // front of the table, so table comes last, and the img tag is merely text of the style.
    expect(elementsOf(html)).toEqual(expected);
  });

  test('reports closing in tree order, with implied ends', () => {
    // The second li ends the first, and the end of the list closes both b and li. The html, head
    // and body built around them carry no attributes and so do not appear.
    const events: string[] = [];
    readHtml('<ul><li>a<li><b>b</ul>', {
      openElement: (name) => events.push(`<${name}>`),
      attribute: () => undefined,
      closeElement: (name) => events.push(`</${name}>`),
      unclear: () => undefined,
    });
    expect(events.join('')).toBe('<ul><li></li><li><b></b></li></ul>');
  });

  test('reads a tree deeper than a recursive walk could go', () => {
    const depth = 20_000;
    let deepest = 0;
    let open = 0;
    // No div is closed in the text, so each nests in the one before and all end with the text.
    readHtml('<div>'.repeat(depth), {
      openElement: () => {
        open += 1;
        deepest = Math.max(deepest, open);
      },
      attribute: () => undefined,
      closeElement: () => {
        open -= 1;
      },
      unclear: () => undefined,
    });
    // The depth is exact because the unreported html and body do not count; the 0 shows that every
    // opening was matched by a closing.
    expect([deepest, open]).toEqual([depth, 0]);
  });
});
