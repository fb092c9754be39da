// Browsers without a built-in BarcodeDetector (Chromium on Linux, Firefox) decode with the
// zxing WebAssembly reader. It is served by the app itself (public/zxing_reader.wasm), never
// from a CDN: the scanner must work offline and load no third-party code.
//
// The module is imported the same way the camera imports it, so both reach one instance and
// the bundler keeps it in the scanner's own chunk rather than in the code every start loads.
export const decoderReady: Promise<void> = import('barcode-detector').then(
  ({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      // From the site's root, whichever page the app was opened at.
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(`/${path}`, location.origin).href : prefix + path,
    });
  },
  // Without the decoder the camera still runs; it just reads nothing.
  () => undefined,
);
