// Phones: the receipt's view is drawn into a PNG file and handed to the system's share sheet,
// where WhatsApp is one tap away.
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { SHARE_TITLE, type ShareReceiptImage } from './receiptShare.types';

export const shareReceiptImage: ShareReceiptImage = async (view, name) => {
  if (!(await Sharing.isAvailableAsync()))
    throw new Error("Le partage n'est pas disponible sur cet appareil.");
  const uri = await captureRef(view as unknown as Parameters<typeof captureRef>[0], {
    format: 'png',
    quality: 1,
    result: 'tmpfile',
    fileName: name,
  });
  await Sharing.shareAsync(uri, {
    mimeType: 'image/png',
    UTI: 'public.png',
    dialogTitle: SHARE_TITLE,
  });
};
