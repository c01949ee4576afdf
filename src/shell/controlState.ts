import type { AccessibilityState, Role } from 'react-native';

/** The states a control of the kit can be in. */
export type ControlState = Pick<AccessibilityState, 'checked' | 'selected' | 'expanded' | 'disabled' | 'busy'>;

type AriaChecked = boolean | 'mixed';

/** The props that carry a control's state: the native form and the ARIA attributes the web reads. */
export type ControlStateProps = {
  accessibilityState: ControlState;
  'aria-checked'?: AriaChecked;
  'aria-selected'?: boolean;
  'aria-pressed'?: AriaChecked;
  'aria-expanded'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
};

// ARIA allows each state on some roles only; a state on another role is dropped by assistive
// technology (and flagged by checkers), so selection and checking are spoken in the role's own terms.
const CHECKABLE: ReadonlySet<string> = new Set(['checkbox', 'radio', 'switch', 'menuitemcheckbox', 'menuitemradio']);
const SELECTABLE: ReadonlySet<string> = new Set([
  'tab',
  'option',
  'row',
  'gridcell',
  'columnheader',
  'rowheader',
  'treeitem',
]);

/**
 * The state props for a control of `role`. react-native-web reads only the ARIA attributes, so every
 * control takes its state through here rather than through `accessibilityState` alone: a button's
 * selected or checked state is its pressed state, a radio's selected state is its checked state.
 */
export function controlStateProps(role: Role | undefined, state: ControlState): ControlStateProps {
  const props: ControlStateProps = { accessibilityState: state };
  const on = state.checked ?? state.selected;
  if (role !== undefined && CHECKABLE.has(role)) {
    if (on !== undefined) props['aria-checked'] = on;
  } else if (role !== undefined && SELECTABLE.has(role)) {
    if (state.selected !== undefined) props['aria-selected'] = state.selected;
  } else if (role === 'button') {
    if (on !== undefined) props['aria-pressed'] = on;
  }
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  return props;
}
