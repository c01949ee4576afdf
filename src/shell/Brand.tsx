import { Image, StyleSheet, Text, View } from 'react-native';

import appIcon from '../../assets/brand/icon.png';
import splashIcon from '../../assets/brand/splash-icon.png';
import { product } from './product';

export type BrandProps = {
  /** The word-mark's colour and the large logo's tint. */
  color: string;
  centered?: boolean;
  /** The large logo alone, without the word-mark. */
  logoOnly?: boolean;
};

/** The brand mark; it reads no theme, so the pages shown while locked draw it too. */
export function Brand({ color, centered = false, logoOnly = false }: BrandProps) {
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={product.name}
      style={[styles.row, { justifyContent: centered ? 'center' : 'flex-start' }]}
    >
      {logoOnly ? (
        <Image source={splashIcon} style={[styles.logo, { tintColor: color }]} />
      ) : (
        <>
          <Image source={appIcon} style={styles.icon} />
          <Text style={[styles.wordMark, { color }]} maxFontSizeMultiplier={1.4}>
            ovrin
          </Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 96, height: 96 },
  icon: { width: 38, height: 38, borderRadius: 10 },
  wordMark: { marginLeft: 10, fontSize: 28, fontWeight: '700', letterSpacing: -0.5 },
});
