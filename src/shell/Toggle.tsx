import { Switch, type SwitchProps } from 'react-native';

import { useTheme } from './theme';

const THUMB = '#FFFFFF';
// react-native-web colours the thumb of a switched-on switch through its own property.
const WEB_ON_THUMB: object = { activeThumbColor: THUMB };

export type ToggleProps = SwitchProps;

/** The platform switch in the theme's colours. */
export function Toggle(props: ToggleProps) {
  const { colors } = useTheme();
  return (
    <Switch
      {...props}
      {...WEB_ON_THUMB}
      trackColor={{ false: colors.line, true: colors.selectionHandle }}
      thumbColor={THUMB}
      ios_backgroundColor={colors.line}
    />
  );
}
