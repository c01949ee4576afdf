import type { ReactElement, ReactNode } from 'react';

import { rnDropdownKit } from './shared/rnDropdownMenu';

/**
 * A Material dropdown menu kit: a host in a colour scheme, dropdowns anchored at their trigger
 * with an expanded flag and a dismiss request, dropdowns nested inside others, and items.
 */
export type DropdownScheme = 'light' | 'dark';

export type DropdownHostProps = {
  colorScheme: DropdownScheme;
  /** Size the host to its content instead of filling its parent. */
  matchContents?: boolean;
  children: ReactNode;
};

export type DropdownProps = {
  expanded: boolean;
  /** Asked for when the user taps outside the popup or presses back; the owner collapses it. */
  onDismissRequest(): void;
  /** When false, the popup is never cut at the screen's edges (it is still placed on screen). */
  clippingEnabled?: boolean;
  /** Drawn in place; the popup opens at it. Inside another dropdown's items, an item. */
  trigger: ReactNode;
  /** The items, and nested dropdowns, of the popup. */
  children: ReactNode;
};

export type DropdownItemProps = {
  text: string;
  enabled?: boolean;
  textColor?: string;
  disabledTextColor?: string;
  /** Drawn after the text, at the item's end; a text is drawn in the item's text colour. */
  trailing?: ReactNode;
  onClick(): void;
};

export type DropdownKit = {
  Host(props: DropdownHostProps): ReactElement;
  Dropdown(props: DropdownProps): ReactElement;
  Item(props: DropdownItemProps): ReactElement;
  /** The error colour of the kit's Material scheme. */
  errorColor(scheme: DropdownScheme): string;
};

// No platform of ours has a native Material menu yet: every platform draws the kit built from the
// toolkit's own views.
export const dropdownKit: DropdownKit = rnDropdownKit;
