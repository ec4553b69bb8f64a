import type { ViewInstance } from 'react-native';

export type ShareReceiptImage = (
  /** The receipt's picture, drawn and laid out. */
  view: ViewInstance,
  /** The file's name without extension ("recu-TRF-7KQ2MD4XZA"). */
  name: string,
) => Promise<void>;

/** The title of the share sheet, and of the file handed to it. */
export const SHARE_TITLE = 'Reçu Kandolumi';
