// The two react-dom entry points the harness uses (the project has no react-dom types of its own).
declare module 'react-dom' {
  export function flushSync<T>(run: () => T): T;
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export type Root = { render(children: ReactNode): void; unmount(): void };
  export function createRoot(container: Element): Root;
}
