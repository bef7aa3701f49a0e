// Fonts that ship with the app are bundled by Metro and handed to expo-font as an asset id.
declare module '*.otf' {
  const asset: number;
  export default asset;
}
