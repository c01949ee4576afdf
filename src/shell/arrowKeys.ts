import type { ViewProps } from 'react-native';

type KeyDown = { nativeEvent: { key: string }; preventDefault(): void };

/**
 * Arrow keys on a focused adjustable element: up and right step by +1, down and left by -1. The
 * browser build delivers them; other platforms ignore the props and use the accessibility actions.
 */
export function arrowKeyProps(step: (direction: 1 | -1) => void): ViewProps {
  const onKeyDown = (event: KeyDown) => {
    const { key } = event.nativeEvent;
    const direction =
      key === 'ArrowUp' || key === 'ArrowRight' ? 1 : key === 'ArrowDown' || key === 'ArrowLeft' ? -1 : 0;
    if (direction === 0) return;
    event.preventDefault();
    step(direction);
  };
  return { focusable: true, onKeyDown } as ViewProps;
}
