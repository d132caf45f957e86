// Images bundled with the app are asset ids, as Metro resolves them.
declare module '*.png' {
  const asset: number;
  export default asset;
}

/** A bundled font, as the bundler hands it over (an asset reference). */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}

// Paper's light theme, imported by its own module (the package's types cover only its index).
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export const MD3LightTheme: import('react-native-paper').MD3Theme;
}
