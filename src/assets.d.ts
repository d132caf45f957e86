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
