// Images bundled with the app are asset ids, as Metro resolves them.
declare module '*.png' {
  const asset: number;
  export default asset;
}
