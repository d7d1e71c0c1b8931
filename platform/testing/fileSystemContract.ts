import type { FileSystem } from '../fileSystem.types';

/**
 * Behaviour every FileSystem (fakes included) must share, so code tested over a fake
 * behaves the same over the real one.
 */
export function describeFileSystemContract(name: string, make: () => FileSystem | Promise<FileSystem>) {
  describe(`${name}: file system contract`, () => {
    let fs: FileSystem;
    let root: string;
    beforeEach(async () => {
      fs = await make();
      root = `${fs.documentDirectory}t${Math.random().toString(36).slice(2)}`;
      await fs.makeDirectory(root);
    });

    it('keeps both base directories ending in "/" and existing', async () => {
      for (const dir of [fs.documentDirectory, fs.cacheDirectory]) {
        expect(dir.endsWith('/')).toBe(true);
        expect(await fs.getInfo(dir)).toMatchObject({ exists: true, isDirectory: true });
      }
    });

    it.each([
      ['utf8', 'Añadir café ☕ — 𝄞 total $1,234.50\nlínea 2', 'utf8'],
      ['base64', Buffer.from([0, 255, 10, 13, 128, 1, 2, 3]).toString('base64'), 'base64'],
      ['empty', '', 'utf8'],
    ] as const)('writes and reads back %s text exactly', async (_label, contents, encoding) => {
      const uri = `${root}/f.bin`;
      await fs.writeAsString(uri, contents, encoding);
      expect(await fs.readAsString(uri, encoding)).toBe(contents);
    });

    it('reports size and type in getInfo, and a missing entry as not existing', async () => {
      await fs.writeAsString(`${root}/a.txt`, 'ñ'); // 2 bytes in UTF-8
      expect(await fs.getInfo(`${root}/a.txt`)).toMatchObject({ exists: true, isDirectory: false, size: 2 });
      expect(await fs.getInfo(root)).toMatchObject({ exists: true, isDirectory: true });
      expect(await fs.getInfo(`${root}/nope.txt`)).toMatchObject({ exists: false, size: 0 });
    });

    it('rejects reads, copies and moves of missing files with a message', async () => {
      await expect(fs.readAsString(`${root}/missing.json`)).rejects.toThrow(/missing\.json/);
      await expect(fs.copy(`${root}/missing.json`, `${root}/b`)).rejects.toThrow(Error);
      await expect(fs.move(`${root}/missing.json`, `${root}/b`)).rejects.toThrow(Error);
      expect(await fs.getInfo(`${root}/b`)).toMatchObject({ exists: false });
    });

    it('refuses to write into a directory that does not exist', async () => {
      await expect(fs.writeAsString(`${root}/no/dir/x.json`, '{}')).rejects.toThrow(Error);
    });

    it('creates directories, with and without intermediates, and lists children by name', async () => {
      await expect(fs.makeDirectory(`${root}/x/y`)).rejects.toThrow(Error);
      await fs.makeDirectory(`${root}/x/y`, { intermediates: true });
      await fs.makeDirectory(`${root}/x/y`, { intermediates: true }); // already there: fine
      await expect(fs.makeDirectory(`${root}/x/y`)).rejects.toThrow(Error);
      await fs.writeAsString(`${root}/x/a.txt`, 'a');
      expect((await fs.readDirectory(`${root}/x`)).sort()).toEqual(['a.txt', 'y']);
      expect(await fs.readDirectory(`${root}/x/`)).toHaveLength(2);
      await expect(fs.readDirectory(`${root}/none`)).rejects.toThrow(Error);
    });

    it('deletes recursively, and only tolerates a missing entry when idempotent', async () => {
      await fs.makeDirectory(`${root}/d/e`, { intermediates: true });
      await fs.writeAsString(`${root}/d/e/f.txt`, 'f');
      await fs.writeAsString(`${root}/dd.txt`, 'sibling with a shared prefix');
      await fs.deleteAsync(`${root}/d`);
      expect(await fs.getInfo(`${root}/d/e/f.txt`)).toMatchObject({ exists: false });
      expect(await fs.getInfo(`${root}/d`)).toMatchObject({ exists: false });
      expect(await fs.readAsString(`${root}/dd.txt`)).toBe('sibling with a shared prefix');
      await expect(fs.deleteAsync(`${root}/d`)).rejects.toThrow(Error);
      await fs.deleteAsync(`${root}/d`, { idempotent: true });
    });

    it('copies, and moves replacing the target in one step', async () => {
      await fs.writeAsString(`${root}/new.json`, '{"v":2}');
      await fs.writeAsString(`${root}/store.json`, '{"v":1}');
      await fs.copy(`${root}/new.json`, `${root}/copy.json`);
      await fs.move(`${root}/new.json`, `${root}/store.json`);
      expect(await fs.readAsString(`${root}/store.json`)).toBe('{"v":2}');
      expect(await fs.readAsString(`${root}/copy.json`)).toBe('{"v":2}');
      expect(await fs.getInfo(`${root}/new.json`)).toMatchObject({ exists: false });
    });

    it('refuses to write a file over a directory', async () => {
      await fs.makeDirectory(`${root}/dir`);
      await expect(fs.writeAsString(`${root}/dir`, 'x')).rejects.toThrow(Error);
      expect(await fs.getInfo(`${root}/dir`)).toMatchObject({ isDirectory: true });
    });
  });
}
