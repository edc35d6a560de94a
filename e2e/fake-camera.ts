import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';

/** The fake camera's picture: grey levels of one frame, row by row. */
export interface GreyFrame {
  width: number;
  height: number;
  luma: Uint8Array;
}

/** A black-on-white QR code of `text`, centred on a light frame, as a camera held over a label sees it. */
export function qrFrame(text: string, width = 640, height = 480): GreyFrame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four modules of quiet zone on each side.
  const scale = Math.floor((Math.min(width, height) * 0.8) / (modules.size + 8));
  const side = (modules.size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(200);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const inCode = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      const dark = inCode && modules.get(row, column) === 1;
      luma[(top + y) * width + left + x] = dark ? 16 : 240;
    }
  }
  return { width, height, luma };
}

/**
 * Writes the frame as a short Y4M clip, the format Chromium's fake camera plays in a loop
 * (`--use-file-for-fake-video-capture`).
 */
export function writeY4mClip(path: string, frame: GreyFrame, frames = 5): void {
  const { width, height, luma } = frame;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frameMark = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let index = 0; index < frames; index += 1)
    parts.push(frameMark, Buffer.from(luma), Buffer.from(chroma));
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat(parts));
}
