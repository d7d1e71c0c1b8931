import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fileSystem } from './fileSystem';
import { createPlatformImagePicker } from './imagePicker.impl.web';

describe('web image picker over a file input', () => {
  it('stores each chosen picture as a file of the app, up to the limit, in order', async () => {
    const pick = createPlatformImagePicker().pick({ source: 'library', multiple: true, limit: 2, base64: true });
    const input = await screen.findByTestId('selector-imagenes');
    const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
    await userEvent.upload(input, [png('uno.png'), png('dos.png'), png('tres.png')]);
    const picked = await pick;
    expect(picked.map((p) => [p.fileName, p.mimeType, p.base64])).toEqual([
      ['uno.png', 'image/png', 'iVBORw=='],
      ['dos.png', 'image/png', 'iVBORw=='],
    ]);
    expect(await fileSystem.readAsString(picked[0]!.uri, 'base64')).toBe('iVBORw==');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
