// Chromium's own reading of note bodies: what its HTML parser builds from each, against the markup
// whitelist of backup validation, written out here again so that the browser is judged on its own.

const TAGS = new Set([
  'html', 'body', 'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's',
  'strike', 'del', 'code', 'pre', 'codeblock', 'blockquote', 'ul', 'ol', 'li', 'span', 'div', 'a',
]); // prettier-ignore

const ATTRIBUTES = new Set([
  'href', 'target', 'rel', 'style', 'class', 'data-type', 'data-language', 'data-origin', 'checked', 'dir',
]); // prettier-ignore

// The browser keeps a declaration as longhands: text-decoration comes back as its four parts.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-family', 'font-size', 'text-align',
  'text-decoration-line', 'text-decoration-style', 'text-decoration-color', 'text-decoration-thickness',
]); // prettier-ignore

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

// An address the browser cannot parse opens nothing.
function schemeOf(href: string): string {
  try {
    return new URL(href, document.baseURI).protocol;
  } catch {
    return 'http:';
  }
}

function forbiddenIn(element: Element, isFrame: boolean): string[] {
  const found: string[] = [];
  const name =
    element.namespaceURI === HTML_NAMESPACE ? element.localName : `${element.namespaceURI} ${element.localName}`;
  if (!isFrame && !TAGS.has(name)) found.push(`element ${name}`);
  for (const attribute of Array.from(element.attributes)) {
    const what = `${attribute.name}="${attribute.value}" on ${name}`;
    if (!ATTRIBUTES.has(attribute.name)) found.push(`attribute ${what}`);
    else if (attribute.name === 'href' && name !== 'a') found.push(`link ${what}`);
    else if (attribute.name === 'href' && !LINK_SCHEMES.has(schemeOf(attribute.value)))
      found.push(`link scheme ${what}`);
    else if (attribute.name === 'data-origin' && (name !== 'li' || !/^[0-9]{1,15}$/.test(attribute.value))) {
      found.push(`attribute ${what}`);
    }
  }
  if (element instanceof HTMLElement) {
    for (const property of Array.from(element.style)) {
      const value = element.style.getPropertyValue(property);
      if (!STYLE_PROPERTIES.has(property) || /url\(|expression\(/i.test(value))
        found.push(`style ${property}: ${value}`);
    }
  }
  return found;
}

/** For each body, what Chromium builds from it that the whitelist refuses, or null for nothing. */
function forbidden(bodies: string[]): (string | null)[] {
  const parser = new DOMParser();
  return bodies.map((body) => {
    const parsed = parser.parseFromString(body, 'text/html');
    const frame = new Set<Element>([parsed.documentElement, parsed.head, parsed.body].filter((e) => e !== null));
    const found: string[] = [];
    const roots: ParentNode[] = [parsed];
    while (roots.length > 0) {
      for (const element of Array.from(roots.pop()!.querySelectorAll('*'))) {
        found.push(...forbiddenIn(element, frame.has(element)));
        if (element instanceof HTMLTemplateElement) roots.push(element.content);
      }
    }
    return found.length > 0 ? found.join('; ') : null;
  });
}

export const markupHarness = { forbidden };
