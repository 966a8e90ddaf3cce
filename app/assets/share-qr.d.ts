// Made at build time from the share base setting (scripts/share-qr.ts).
declare module 'virtual:share-qr' {
  /** Whole address the QR code leads to. */
  export const address: string;
  /** The QR code as SVG markup. */
  export const svg: string;
}
