// Chromium's fake camera plays a Y4M video in a loop; these helpers make one that shows a QR
// code, so a journey can hold a code up to the app's scanner.
import { closeSync, openSync, writeSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { create } from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_ZONE = 4;

/** One still frame of a QR code holding `text`, dark on white, centred, in YUV 4:2:0. */
function qrFrame(text: string): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.85) / side);
  const left = Math.floor((WIDTH - side * scale) / 2);
  const top = Math.floor((HEIGHT - side * scale) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const y0 = top + (row + QUIET_ZONE) * scale;
      const x0 = left + (col + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(0, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/**
 * Writes a Y4M video of one frame showing a QR code of `text`. An existing file is overwritten
 * in place (every video has the same size): Chromium keeps the file open and reads its frames
 * from it as it plays, so the camera then shows the new code.
 */
export function writeQrVideo(file: string, text: string): void {
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
  const video = Buffer.concat([Buffer.from(header), qrFrame(text)]);
  const fd = openSync(file, 'a+');
  closeSync(fd);
  const handle = openSync(file, 'r+');
  try {
    writeSync(handle, video, 0, video.length, 0);
  } finally {
    closeSync(handle);
  }
}

/**
 * Waits until the page's camera view has shown a few new frames, so that what it shows is what
 * the video file holds now (a screen coming back on top may first show an older frame).
 */
export async function cameraShowsNewFrames(page: Page, frames = 5): Promise<void> {
  await page.waitForFunction(() => document.querySelector('video') !== null);
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const video = document.querySelector('video')!;
        let left = count;
        const next = () => (--left <= 0 ? resolve() : video.requestVideoFrameCallback(next));
        video.requestVideoFrameCallback(next);
      }),
    frames,
  );
}

/** Chromium's arguments that put the video in place of the camera and grant it. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}
