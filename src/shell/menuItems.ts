import type { IconName } from './Icon';

/** One entry of a pop-up menu; the same record serves as a toolbar button's props. */
export type MenuItem = {
  /** Unique within one menu, sub-menus included. */
  id: string;
  label: string;
  /** Drawn where the entry is a toolbar button; menus draw no icons. */
  icon?: IconName;
  glyph?: string;
  disabled?: boolean;
  destructive?: boolean;
  /** In a toolbar menu: true draws a check mark, false none; absent means no on/off state. */
  selected?: boolean;
  /** A non-empty list opens a nested menu; the entry's own `onPress` is then never called. */
  items?: MenuItem[];
  onPress?: () => void;
};

/** One entry as the menu adapter takes it; the chosen entry is reported by `id` (else `title`). */
export type MenuViewAction = {
  id?: string;
  title: string;
  state?: 'on' | 'off';
  attributes?: { disabled?: boolean; destructive?: boolean };
  subactions?: MenuViewAction[];
};

/** The entry with that id, searched depth first in menu order. */
export function findMenuItem(items: readonly MenuItem[], id: string): MenuItem | undefined {
  for (const item of items) {
    if (item.id === id) return item;
    const nested = item.items ? findMenuItem(item.items, id) : undefined;
    if (nested) return nested;
  }
  return undefined;
}

function toAction(item: MenuItem, withState: boolean): MenuViewAction {
  const action: MenuViewAction = {
    id: item.id,
    title: item.label,
    attributes: { disabled: item.disabled ?? false, destructive: item.destructive ?? false },
  };
  if (withState && item.selected !== undefined) action.state = item.selected ? 'on' : 'off';
  if (item.items) action.subactions = item.items.map((sub) => toAction(sub, withState));
  return action;
}

/** Toolbar menus show `selected` as a check mark. */
export function toolbarMenuActions(items: readonly MenuItem[]): MenuViewAction[] {
  return items.map((item) => toAction(item, true));
}

/** Note menus carry no on/off state. */
export function noteMenuActions(items: readonly MenuItem[]): MenuViewAction[] {
  return items.map((item) => toAction(item, false));
}

/** Runs the chosen entry's `onPress`, unless it is gone or disabled. */
export function pressMenuItem(items: readonly MenuItem[], id: string): void {
  const item = findMenuItem(items, id);
  if (item && !item.disabled) item.onPress?.();
}
