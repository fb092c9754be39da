// The part of pngjs (a dependency of qrcode) that the camera feeds use.
declare module 'pngjs' {
  export const PNG: {
    sync: { read(file: Buffer): { width: number; height: number; data: Buffer } };
  };
}
