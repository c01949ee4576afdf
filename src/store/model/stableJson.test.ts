/*
 * Pins the exact text stableJson writes, one table row per rule, by comparing whole strings, so a
 * change to order, spacing, escapes or number format fails here.
 */
import { stableJson } from './stableJson';

describe('stableJson', () => {
  it.each<[string, unknown, string]>([
    ['nothing is null', undefined, 'null'],
    ['null members stay, absent ones go', { b: null, a: undefined }, '{"b":null}'],
    [
      'members sort by code unit at every depth',
      { é: 1, a: { z: [3, { y: 1, B: 2 }], b: true }, B: 'x' },
      '{"B":"x","a":{"b":true,"z":[3,{"B":2,"y":1}]},"é":1}',
    ],
    ['list elements keep order, absent ones are null', [2, undefined, 1], '[2,null,1]'],
    [
      'escapes of compact writers, non-ASCII unchanged',
      '"\\\b\t\n\f\r\u0001\u001f é ✓',
      '"\\"\\\\\\b\\t\\n\\f\\r\\u0001\\u001f é ✓"',
    ],
    ['shortest numbers', [1700000000000, 0.1, -0, 1e21], '[1700000000000,0.1,0,1e+21]'],
    ['no white space between tokens', { list: [], text: '' }, '{"list":[],"text":""}'],
  ])('%s', (_, value, text) => {
    expect(stableJson(value)).toBe(text);
  });

  // Both records are built with their members in opposite order, at the top and inside the list,
  // so a missing sort at either depth shows.
  it('ignores member order', () => {
    expect(stableJson({ a: 1, b: [{ c: 2, d: 3 }] })).toBe(stableJson({ b: [{ d: 3, c: 2 }], a: 1 }));
  });
});
