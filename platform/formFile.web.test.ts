import { setFileSystem } from './fileSystem';
import { createPlatformFormFile } from './formFile.impl.web';
import { createMemoryFileSystem } from './testing/memoryFileSystem';

afterEach(() => setFileSystem(null));

// jsdom's Blob has no arrayBuffer(): read it the old way.
function leer(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const lector = new FileReader();
    lector.onload = () => resolve(lector.result as ArrayBuffer);
    lector.onerror = () => reject(lector.error);
    lector.readAsArrayBuffer(blob);
  });
}

describe('form file part in the browser', () => {
  it('adds the stored file as a Blob with its type and name', async () => {
    const fs = createMemoryFileSystem();
    setFileSystem(fs);
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0a, 0x0d, 0x80, 0xd9]);
    await fs.writeAsString('file:///data/cache/foto.png', bytes.toString('base64'), 'base64');
    const form = new FormData();
    await createPlatformFormFile().append(form, 'imagen', { uri: 'file:///data/cache/foto.png', name: 'foto.png', type: 'image/png' });
    const parte = form.get('imagen') as File;
    expect(parte).toBeInstanceOf(Blob);
    expect(parte.name).toBe('foto.png');
    expect(parte.type).toBe('image/png');
    expect(Buffer.from(await leer(parte))).toEqual(bytes);
  });

  it('a file that cannot be read fails with its address', async () => {
    setFileSystem(createMemoryFileSystem());
    await expect(createPlatformFormFile().append(new FormData(), 'imagen', { uri: 'file:///data/cache/no.png', name: 'no.png', type: 'image/png' })).rejects.toThrow('no.png');
  });
});
