// The web build: the receipt's element is drawn into a PNG and handed to the Web Share API when
// the browser can share files, else downloaded. The browser draws it itself: a copy of the
// element, each node carrying its computed style and its images as data, goes into an SVG
// picture (a foreignObject) that is painted on a canvas. The copy needs nothing from the page,
// so the canvas stays readable; the receipt's texts use the system's fonts.
import { SHARE_TITLE, type ShareReceiptImage } from './receiptShare.types';

/** Twice the layout's size whatever the screen: the QR code's modules stay sharp for a reader. */
const SCALE = 2;
const PICTURE_FAILED = "L'image du reçu n'a pas pu être faite.";

function dataUrlOf(url: string): Promise<string> {
  return fetch(url)
    .then((answer) => {
      if (!answer.ok) throw new Error(PICTURE_FAILED);
      return answer.blob();
    })
    .then(
      (blob) =>
        new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(new Error(PICTURE_FAILED));
          reader.readAsDataURL(blob);
        }),
    );
}

/** Each image address of a style value (`url(…)`) replaced by the image's data. */
async function inlineUrls(value: string): Promise<string> {
  const urls = [...value.matchAll(/url\("?([^")]+)"?\)/g)].map((match) => match[1]!);
  let inlined = value;
  for (const url of urls) {
    if (!url.startsWith('data:')) inlined = inlined.replace(url, await dataUrlOf(url));
  }
  return inlined;
}

/** A copy of `element` whose nodes carry their computed styles and their images' data. */
async function selfContainedCopy(element: HTMLElement): Promise<HTMLElement> {
  const copy = element.cloneNode(true) as HTMLElement;
  const originals = [element, ...element.querySelectorAll<HTMLElement>('*')];
  const copies = [copy, ...copy.querySelectorAll<HTMLElement>('*')];
  for (const [index, original] of originals.entries()) {
    const target = copies[index]!;
    const computed = getComputedStyle(original);
    for (const property of computed) {
      const value = computed.getPropertyValue(property);
      target.style.setProperty(
        property,
        value.includes('url(') ? await inlineUrls(value) : value,
        computed.getPropertyPriority(property),
      );
    }
    if (target instanceof HTMLImageElement && target.src && !target.src.startsWith('data:'))
      target.src = await dataUrlOf(target.src);
  }
  copy.style.margin = '0';
  return copy;
}

function loadedImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(PICTURE_FAILED));
    image.src = source;
  });
}

/** The element as the page shows it, drawn at `SCALE` pixels per CSS pixel. */
async function canvasOf(element: HTMLElement): Promise<HTMLCanvasElement> {
  const { width, height } = element.getBoundingClientRect();
  const copy = await selfContainedCopy(element);
  copy.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">` +
    new XMLSerializer().serializeToString(copy) +
    '</foreignObject></svg>';
  const picture = await loadedImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * SCALE);
  canvas.height = Math.ceil(height * SCALE);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(PICTURE_FAILED);
  context.scale(SCALE, SCALE);
  context.drawImage(picture, 0, 0, width, height);
  return canvas;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(PICTURE_FAILED))),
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
  const blob = await pngOf(await canvasOf(view as unknown as HTMLElement));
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
