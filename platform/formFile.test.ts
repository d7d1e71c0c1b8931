import { createPlatformFormFile } from './formFile.impl.native';

describe('form file part on Android', () => {
  it('hands FormData a { uri, name, type } part, so the file is streamed from disk', async () => {
    const partes: unknown[][] = [];
    const form = { append: (...args: unknown[]) => partes.push(args) } as unknown as FormData;
    await createPlatformFormFile().append(form, 'imagen', { uri: 'file:///data/user/0/app/cache/foto.jpg', name: 'foto.jpg', type: 'image/jpg' });
    expect(partes).toEqual([['imagen', { uri: 'file:///data/user/0/app/cache/foto.jpg', name: 'foto.jpg', type: 'image/jpg' }]]);
  });
});
