/*
 * Draws an action list as a dropdown around an anchor and reports the chosen entry. The root owns
 * the open state; each entry with subactions owns a flag for its nested menu and draws its
 * children with the same entry component. Choices go straight to the caller's callback, while
 * closing climbs from the entry through each parent to the root.
 */
import type { ReactNode, Ref } from 'react';
import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Pressable } from 'react-native';

import { dropdownKit } from '../platform/dropdownMenu';
import type { DropdownScheme } from '../platform/dropdownMenu';
import type { MenuViewAction } from './menuItems';

/**
 * Offers opening only; closing is left to a choice or a dismissal.
 */
export type MenuViewHandle = { show(): void };

/**
 * The event string is the action's id, or its title when it has none.
 */
export type MenuViewPressEvent = { nativeEvent: { event: string } };

export type MenuViewProps = {
  ref?: Ref<MenuViewHandle>;
  /**
   * Ids, or titles standing in for them, must be unique within one level, as they are also the
   * React keys.
   */
  actions: readonly MenuViewAction[];
  colorScheme: DropdownScheme;
  onPressAction(event: MenuViewPressEvent): void;
  /** The anchor, drawn in place; a tap on it opens the menu. */
  children: ReactNode;
};

const { Host, Dropdown, Item, errorColor } = dropdownKit;

/** An anchored dropdown menu over the platform's Material dropdown kit. */
export function MenuView({ ref, actions, colorScheme, onPressAction, children }: MenuViewProps) {
  const [isExpanded, setExpanded] = useState(false);
  // The marker answers at once, before the expanded flag has been redrawn.
  const isOpen = useRef(false);
  // Two calls before a redraw would both see the old state, so the ref turns the second away. The
  // empty dependency list keeps the handle given to the ref stable.
  const open = useCallback(() => {
    if (isOpen.current) return;
    isOpen.current = true;
    setExpanded(true);
  }, []);
  // The marker and the flag have to fall together; a marker left true would block every later
  // opening.
  const close = useCallback(() => {
    if (!isOpen.current) return;
    isOpen.current = false;
    setExpanded(false);
  }, []);
  useImperativeHandle(ref, () => ({ show: open }), [open]);

  return (
    <Host colorScheme={colorScheme} matchContents>
      <Dropdown
        expanded={isExpanded}
        onDismissRequest={close}
        clippingEnabled={false}
        trigger={
          // The anchor inside is the one Tab stop; its keys reach this pressable.
          <Pressable onPress={open} android_disableSound focusable={false} tabIndex={-1} accessible={false}>
            {children}
          </Pressable>
        }
      >
        {actions.map((action) => (
          <MenuActionItem
            key={action.id ?? action.title}
            action={action}
            errorColor={errorColor(colorScheme)}
            onPressAction={onPressAction}
            closeMenu={close}
          />
        ))}
      </Dropdown>
    </Host>
  );
}

type MenuActionItemProps = {
  action: MenuViewAction;
  /**
   * Resolved from the scheme by the root and passed unchanged to nested entries.
   */
  errorColor: string;
  onPressAction(event: MenuViewPressEvent): void;
  /** Closes the menu this entry is in and every menu above it. */
  closeMenu(): void;
};

function MenuActionItem({ action, errorColor, onPressAction, closeMenu }: MenuActionItemProps) {
  const [isNestedExpanded, setNestedExpanded] = useState(false);
  // An action without attributes counts as enabled.
  const isEnabled = !action.attributes?.disabled;
  // Used for the disabled text too, so a disabled destructive entry keeps the error colour.
  // Undefined leaves the colour to the kit.
  const color = action.attributes?.destructive ? errorColor : undefined;
  const subactions = action.subactions ?? [];

  // An empty subaction list is treated like a missing one: the entry can be chosen and opens no
  // empty popup.
  if (subactions.length === 0) {
    return (
      <Item
        text={action.title}
        enabled={isEnabled}
        textColor={color}
        disabledTextColor={color}
        trailing={action.state === 'on' ? '✓' : undefined}
        onClick={() => {
          // Reports before closing, so the callback runs while the menu is still marked open.
          onPressAction({ nativeEvent: { event: action.id ?? action.title } });
          closeMenu();
        }}
      />
    );
  }

  // Handed to the children as their closeMenu. Choosing "Archive" under "Move to" clears the
  // nested flag here and then calls the root's close; deeper levels repeat the same climb.
  const closeNested = () => {
    setNestedExpanded(false);
    closeMenu();
  };
  // Dismissing this popup clears only its own flag, so the parent menu stays open.
  return (
    <Dropdown
      expanded={isNestedExpanded}
      onDismissRequest={() => setNestedExpanded(false)}
      clippingEnabled={false}
      trigger={
        <Item
          text={action.title}
          enabled={isEnabled}
          textColor={color}
          disabledTextColor={color}
          onClick={() => setNestedExpanded(true)}
        />
      }
    >
      {subactions.map((sub) => (
        <MenuActionItem
          key={sub.id ?? sub.title}
          action={sub}
          errorColor={errorColor}
          onPressAction={onPressAction}
          closeMenu={closeNested}
        />
      ))}
    </Dropdown>
  );
}
