// The texts the shell's own controls show or read out, each written once.

export const CLOSE_DIALOG = 'Close dialog';
export const BACK_TO_SETTINGS = 'Back to settings';
export const NAVIGATION_MENU = 'Navigation menu';
export const CLOSE_NAVIGATION_MENU = 'Close navigation menu';
export const RESIZE_EDITOR_PANEL = 'Resize editor panel';
