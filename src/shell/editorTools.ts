import type { ReactElement } from 'react';

import { createProcessStore } from './processStore';

// The editor's toolbar, handed to the place where the home screen docks it beside a fold.
const tools = createProcessStore<ReactElement | null>(null);

export function setEditorTools(element: ReactElement | null): void {
  tools.set(element);
}

export function useEditorTools(): ReactElement | null {
  return tools.use();
}

/** The published toolbar where the host docks it, or nothing. */
export function EditorTools(): ReactElement | null {
  return useEditorTools();
}
