// Images bundled with the app resolve to an asset id that <Image source> accepts.
declare module '*.png' {
  const asset: number;
  export default asset;
}
