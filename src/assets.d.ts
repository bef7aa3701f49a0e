// Pictures that ship with the app are bundled by Metro and handed to <Image> as a source.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
