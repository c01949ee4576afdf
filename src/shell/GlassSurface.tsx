import { View, type ViewProps } from 'react-native';

import { useTheme } from './theme';

export type GlassSurfaceProps = ViewProps & {
  /** Accepted for platforms with interactive glass; drawn the same here. */
  interactive?: boolean;
};

const GLASS_DARK = '#1C1C1EEF';
const GLASS_LIGHT = '#FFFFFFEF';

/** A translucent pill-shaped surface with a hairline border. */
export function GlassSurface({ style, interactive, ...rest }: GlassSurfaceProps) {
  const { colors, dark } = useTheme();
  return (
    <View
      {...rest}
      style={[
        {
          backgroundColor: dark ? GLASS_DARK : GLASS_LIGHT,
          borderWidth: 1,
          borderColor: colors.line,
          borderRadius: 999,
        },
        style,
      ]}
    />
  );
}
