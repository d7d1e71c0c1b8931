import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector';

import { locateZxingFile, ZXING_WASM_PATH } from './camera.impl.web';

const root = join(__dirname, '..');

describe('barcode reader on the web', () => {
  it('loads the WebAssembly from our own origin, never from the polyfill default', () => {
    expect(locateZxingFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/reader/', 'http://127.0.0.1:4100/')).toBe(
      'http://127.0.0.1:4100/zxing/zxing_reader.wasm',
    );
    expect(locateZxingFile('other.data', 'http://x/', 'http://127.0.0.1:4100')).toBe('http://x/other.data');
  });

  it('ships the exact reader the installed polyfill expects', () => {
    const shipped = readFileSync(join(root, 'public', ZXING_WASM_PATH));
    const installed = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(shipped.equals(installed)).toBe(true);
    expect(createHash('sha256').update(shipped).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
