export type PhotoSource = 'camera' | 'library';

/** A photo ready to send: its local address for previews and its JPEG as Base64 (no prefix). */
export type PickedPhoto = { uri: string; base64: string | null };

/** The file chosen is not a photo (a PDF picked through the browser's file chooser, say). */
export class NotAnImageError extends Error {
  constructor(what: string) {
    super(`Not an image: ${what}`);
    this.name = 'NotAnImageError';
  }
}
