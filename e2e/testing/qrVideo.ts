// A video file for Chromium's fake camera that shows one QR code: the QR's modules from the
// `qrcode` encoder, painted black on white with a quiet zone, written as raw YUV 4:2:0
// frames in the Y4M container Chromium's file capture reads (and loops).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_MODULES = 4;
const BLACK = 16;
const WHITE = 235;

/** The QR code of `text` as a luma plane, centred in a white frame. */
export function qrLumaPlane(text: string): Uint8Array {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const total = modules + 2 * QUIET_MODULES;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.85) / total);
  const side = total * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(WHITE);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!qr.modules.get(row, col)) continue;
      const y0 = top + (row + QUIET_MODULES) * scale;
      const x0 = left + (col + QUIET_MODULES) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(BLACK, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  return luma;
}

/** Writes `frames` identical frames of the QR code of `text` to `file` (.y4m) and returns the path. */
export function writeQrY4m(file: string, text: string, frames = 2): string {
  const luma = qrLumaPlane(text);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
