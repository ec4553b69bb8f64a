// Identity photos travel over slow mobile uplinks: each is cropped to the document's 4:3 frame
// (the picker's own crop, or the middle of a photo that skipped it, as the web's file chooser
// does) and scaled down so that its JPEG at quality 0.7 stays well under 1 MB.

export const PHOTO_ASPECT: [number, number] = [4, 3];
export const PHOTO_QUALITY = 0.7;
/** 1280 × 960 at quality 0.7 weighs about 150 to 400 KB for a photographed document. */
export const PHOTO_MAX_WIDTH = 1280;

export type PhotoPlan = {
  /** The middle 4:3 part of the photo, in its pixels; none when it already is 4:3. */
  crop?: { originX: number; originY: number; width: number; height: number };
  /** The width to scale the cropped photo to; none when it is small enough. */
  width?: number;
};

export function photoPlan(width: number, height: number): PhotoPlan {
  const [across, down] = PHOTO_ASPECT;
  let cropWidth = width;
  let cropHeight = height;
  // A difference under one pixel is rounding, not another frame.
  if (width * down > height * across + across) cropWidth = Math.round((height * across) / down);
  else if (height * across > width * down + down) cropHeight = Math.round((width * down) / across);
  const plan: PhotoPlan = {};
  if (cropWidth !== width || cropHeight !== height) {
    plan.crop = {
      originX: Math.floor((width - cropWidth) / 2),
      originY: Math.floor((height - cropHeight) / 2),
      width: cropWidth,
      height: cropHeight,
    };
  }
  if (cropWidth > PHOTO_MAX_WIDTH) plan.width = PHOTO_MAX_WIDTH;
  return plan;
}
