/*
 * Checks how sizes and run counts are chosen: an unset or blank variable yields the full run's
 * value, and a filled one is parsed or refused by name.
 */
import { countFrom, sized, sizesFrom, timedRuns } from './mode';

// Jest's command line holds no --quick, so these are the full run's answers.
describe('the full run', () => {
  it('keeps full sizes and run counts', () => {
    expect(sized(100_000, 200)).toBe(100_000);
    expect(timedRuns(31)).toBe(31);
    expect(sizesFrom('SIZES', undefined, [1000, 10_000], [200])).toEqual([1000, 10_000]);
    expect(countFrom('COUNT', '  ', 10_000, 200)).toBe(10_000);
  });
});

describe('sizes from the environment', () => {
  it.each([
    ['1000', [1000]],
    ['1000,10000', [1000, 10_000]],
    [' 200 , 2000 ,', [200, 2000]],
  ])('reads "%s"', (listed, sizes) => {
    expect(sizesFrom('SIZES', listed, [1], [1])).toEqual(sizes);
  });

  // The lone comma is not blank, so it reaches the parser, which drops both empty pieces and
  // refuses the empty list.
  it.each(['abc', '1000,x', '0', '-5', '2.5', ','])('refuses "%s", naming the variable', (listed) => {
    expect(() => sizesFrom('OVRIN_BENCH_SIZES', listed, [1], [1])).toThrow(
      `OVRIN_BENCH_SIZES must be whole numbers above 0, separated by commas; it is "${listed}".`,
    );
  });

  it('takes one count, and refuses a list', () => {
    expect(countFrom('NOTES', '300', 1, 1)).toBe(300);
    // Both numbers parse here, so the refusal comes from the length check; `many` below fails
    // earlier, in the parser, with the same wording.
    expect(() => countFrom('NOTES', '300,400', 1, 1)).toThrow(
      'NOTES must be one whole number above 0; it is "300,400".',
    );
    expect(() => countFrom('NOTES', 'many', 1, 1)).toThrow('NOTES must be one whole number above 0; it is "many".');
  });
});
