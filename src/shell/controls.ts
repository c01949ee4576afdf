// The interface kit's shared controls, in one place for the screens.
export { Button } from './Button';
export type { ButtonProps } from './Button';
export { Icon } from './Icon';
export type { IconName, IconProps } from './Icon';
export { radii } from './radii';
export { ModalSheet, NativeSheet, Sheet } from './Sheet';
export type { SheetProps } from './Sheet';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { Toggle } from './Toggle';
export type { ToggleProps } from './Toggle';
