import { resolve } from 'node:path';
import { parseArgs } from '@/standin/main';

describe('command line', () => {
  it('defaults to the repo data folder and the fixed ports', () => {
    expect(parseArgs([])).toMatchObject({ dataDir: resolve(__dirname, '..', 'standin-data'), reset: false, cloudPort: 3000, bridgePort: 3015, host: '127.0.0.1' });
  });

  it('reads every option', () => {
    expect(
      parseArgs(['--data', 'tmp/x', '--reset', '--catalog-size', '500', '--port', '0', '--bridge-port', '4015', '--erp-delay', '-1', '--latest-version', '1.3.0']),
    ).toMatchObject({ dataDir: resolve('tmp/x'), reset: true, catalogSize: 500, cloudPort: 0, bridgePort: 4015, erpDelayMs: -1, latestVersion: '1.3.0' });
  });

  it.each([
    [['--port', '70000']],
    [['--port']],
    [['--catalog-size', 'muchos']],
    [['--erp-delay', '-5']],
    [['--latest-version', 'nueva']],
    [['--data']],
    [['--otra']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});
