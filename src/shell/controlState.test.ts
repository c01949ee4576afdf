/*
 * Checks how one state object becomes ARIA attributes that depend on the role: `selected` turns
 * into aria-pressed on a button, aria-checked on a radio and aria-selected on a tab. With no role,
 * `selected` yields no attribute, while `busy` still does.
 */
import { controlStateProps } from './controlState';

describe('controlStateProps', () => {
  it.each([
    ['button', { selected: true }, { 'aria-pressed': true }],
    ['button', { checked: false }, { 'aria-pressed': false }],
    ['checkbox', { checked: true }, { 'aria-checked': true }],
    ['checkbox', { checked: 'mixed' as const }, { 'aria-checked': 'mixed' }],
    ['radio', { selected: false }, { 'aria-checked': false }],
    ['tab', { selected: true }, { 'aria-selected': true }],
    ['menuitem', { expanded: true, disabled: false }, { 'aria-expanded': true, 'aria-disabled': false }],
    [undefined, { busy: true, selected: true }, { 'aria-busy': true }],
  ] as const)('maps the state of a %s to the ARIA attributes that role allows', (role, state, aria) => {
    // The native state must come back unchanged, so it is split off; the exact match on the rest
    // also catches extra attributes.
    const { accessibilityState, ...rest } = controlStateProps(role, state);
    expect(accessibilityState).toEqual(state);
    expect(rest).toEqual(aria);
  });
});
