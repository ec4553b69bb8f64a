export type PhotoSource = 'camera' | 'library';

/** A photo ready to send: its local address for previews and its JPEG as Base64 (no prefix). */
export type PickedPhoto = { uri: string; base64: string | null };
