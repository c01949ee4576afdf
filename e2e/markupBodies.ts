// Seeded note bodies for the differential test of the markup check: the editor's own markup mixed
// with forbidden payloads and with the shapes that parsers are known to read differently.

const SAFE = [
  '<p>', '</p>', '<div dir="auto">', '</div>', '<strong>', '</strong>', '<em>', '</em>', '<b>', '</b>',
  '<br>', '<ul data-type="checkbox">', '<li checked data-origin="12">', '</li>', '</ul>', '<ol>', '</ol>',
  '<a href="https://example.com/a?b=1&amp;c=2" target="_blank" rel="noopener">', '<a href="mailto:me@example.com">',
  '</a>', '<span style="color: #ff0000; font-weight: bold">', '<span style="text-decoration: underline line-through">',
  '</span>', '<codeblock data-language="ts">', '</codeblock>', '<pre>', '</pre>', '<blockquote>',
  '</blockquote>', '<h1>', '</h1>', '<html dir="rtl">', '<body class="note">', 'text', ' & ', '1 < 2',
  '&lt;img src=x onerror=alert(1)&gt;', '<!-- a comment -->',
]; // prettier-ignore

const HOSTILE = [
  '<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '<iframe src="https://evil.example/"></iframe>',
  '<svg onload=alert(1)>', '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
  '<base href="https://evil.example/">', '<input autofocus onfocus=alert(1)>', '<a href="javascript:alert(1)">x</a>',
  '<a href="java&#x09;script:alert(1)">x</a>', '<p onclick="alert(1)">', '<span style="position: fixed">',
  '<span style="background-color: red; background-image: url(x)">', '<body onload=alert(1)>',
  '<details open ontoggle=alert(1)>', '<form action="javascript:alert(1)"><button>x</button></form>',
  '<link rel=stylesheet href=x>', '<style>*{color:red}</style>', '<p/onclick=alert(1)>',
]; // prettier-ignore

const SHAPES = [
  '<![CDATA[', ']]>', '<!-->', '<!--->', '<!--', '-->', '--!>', '<!--!>', '<?x ', '?>', '</ x ', '</>', '>',
  '<!x ', '<!DOCTYPE html>', '<noscript>', '</noscript>', '<template>', '</template>',
  '<math><mtext><table><mglyph><style>', '<svg><style>', '</style>', '<svg>', '</svg>', '<math>', '</math>',
  '<textarea>', '</textarea>', '<title>', '</title>', '<xmp>', '</xmp>', '<table>', '</table>', '<select>',
  '\0', '"', "'", '<', '=', '/', '<p title="', '<a href="', '<span class=', ' ', '\n', '<p class="',
]; // prettier-ignore

// Payloads hidden where one reader or another may not look for markup.
const WRAPS: ((inside: string) => string)[] = [
  (inside) => `<!-- ${inside} -->`,
  (inside) => `<![CDATA[${inside}]]>`,
  (inside) => `<![CDATA[>${inside}]]>`,
  (inside) => `<span class="${inside}">`,
  (inside) => `<p class='x' dir="${inside}">`,
  (inside) => `<?x ${inside} ?>`,
  (inside) => `<!--!>${inside}-->`,
  (inside) => `<!-- x --!>${inside}`,
  (inside) => `</ x ${inside}>`,
  (inside) => `<noscript>${inside}</noscript>`,
  (inside) => `<span class="</noscript>${inside}">`,
  (inside) => `<svg><style>${inside}</style></svg>`,
  (inside) => `<math><mtext><table><mglyph><style>${inside}`,
  (inside) => `<template>${inside}</template>`,
  (inside) => `<!--${inside}`,
];

/** A small seeded generator (mulberry32), so a body can be made again from its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` bodies of one to ten pieces each, the same for the same seed. */
export function markupBodies(seed: number, count: number): string[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const piece = (): string => {
    const roll = random();
    if (roll < 0.55) return pick(SAFE);
    if (roll < 0.75) return pick(SHAPES);
    if (roll < 0.82) return pick(HOSTILE);
    return pick(WRAPS)(pick(HOSTILE));
  };
  return Array.from({ length: count }, () => Array.from({ length: 1 + Math.floor(random() * 10) }, piece).join(''));
}
