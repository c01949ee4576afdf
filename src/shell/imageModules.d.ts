// Metro hands an image import to the app as an asset reference the Image component accepts.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export = source;
}
