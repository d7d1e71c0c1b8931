import { describeFileSystemContract } from './testing/fileSystemContract';
import { createMemoryFileSystem } from './testing/memoryFileSystem';

describeFileSystemContract('memory fake', () => createMemoryFileSystem());

describe('memory fake crash hook', () => {
  it('lets a test fail one step and leaves the target untouched', async () => {
    const fs = createMemoryFileSystem();
    const target = `${fs.documentDirectory}orders.json`;
    await fs.writeAsString(target, '[1]');
    fs.beforeOp = (op) => {
      if (op === 'move') throw new Error('crash');
    };
    await fs.writeAsString(`${target}.tmp`, '[1,2]');
    await expect(fs.move(`${target}.tmp`, target)).rejects.toThrow('crash');
    expect(await fs.readAsString(target)).toBe('[1]');
  });
});
