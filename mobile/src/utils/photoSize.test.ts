import { PHOTO_MAX_WIDTH, photoPlan } from './photoSize';

describe('photo plan', () => {
  it.each([
    // A 4:3 photo from the picker's crop: only scaled down.
    [4032, 3024, undefined, PHOTO_MAX_WIDTH],
    [1280, 960, undefined, undefined],
    [640, 480, undefined, undefined],
    // A rounding pixel is no other frame.
    [1281, 960, undefined, PHOTO_MAX_WIDTH],
    // A portrait photo from the file chooser: its middle 4:3 band.
    [3024, 4032, { originX: 0, originY: 882, width: 3024, height: 2268 }, PHOTO_MAX_WIDTH],
    // A wide one: its middle 4:3 part.
    [1920, 1080, { originX: 240, originY: 0, width: 1440, height: 1080 }, PHOTO_MAX_WIDTH],
    [800, 800, { originX: 0, originY: 100, width: 800, height: 600 }, undefined],
  ])('%i × %i is cropped to %j and scaled to %s', (width, height, crop, target) => {
    expect(photoPlan(width, height)).toEqual({
      ...(crop && { crop }),
      ...(target && { width: target }),
    });
  });
});
