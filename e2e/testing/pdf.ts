// A look at a PDF the app made, through poppler: the first page's size and how much of it is ink.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const MM_TO_PT = 72 / 25.4;

/** Page size in points and the share of dark pixels of page 1. */
export function inspectPdf(pdf: Buffer): { widthPt: number; heightPt: number; dark: number } {
  const dir = mkdtempSync(join(tmpdir(), 'varnu-pdf-'));
  const file = join(dir, 'doc.pdf');
  writeFileSync(file, pdf);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const size = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info);
  execFileSync('pdftoppm', ['-gray', '-r', '40', '-f', '1', '-l', '1', '-singlefile', file, join(dir, 'page')]);
  const pgm = readFileSync(join(dir, 'page.pgm'));
  // P5 header: magic, width, height, max value, each followed by whitespace.
  const header = pgm.subarray(0, 40).toString('latin1').match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/);
  const pixels = pgm.subarray(header![0].length);
  let dark = 0;
  for (const v of pixels) if (v < 128) dark++;
  return { widthPt: Number(size?.[1]), heightPt: Number(size?.[2]), dark: dark / pixels.length };
}
