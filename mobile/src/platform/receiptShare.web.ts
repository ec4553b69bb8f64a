// The web build: the receipt's element is drawn into a PNG (html2canvas-pro) and handed to the
// Web Share API when the browser can share files, else downloaded.
import html2canvasPro from 'html2canvas-pro';

import { SHARE_TITLE, type ShareReceiptImage } from './receiptShare.types';

/** Twice the layout's size whatever the screen: the QR code's modules stay sharp for a reader. */
const SCALE = 2;

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new Error("L'image du reçu n'a pas pu être faite.")),
      'image/png',
    ),
  );
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const shareReceiptImage: ShareReceiptImage = async (view, name) => {
  const element = view as unknown as HTMLElement;
  const canvas = await html2canvasPro(element, {
    scale: SCALE,
    backgroundColor: null,
    logging: false,
  });
  const blob = await pngOf(canvas);
  const fileName = `${name}.png`;
  const file = new File([blob], fileName, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: SHARE_TITLE });
      return;
    } catch (error) {
      // The customer closed the share sheet.
      if ((error as DOMException).name === 'AbortError') return;
      // A browser that offered to share and then could not (no target, a lost gesture): the file
      // is downloaded instead.
    }
  }
  download(blob, fileName);
};
