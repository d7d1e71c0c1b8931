import * as Picker from 'expo-image-picker';
import { createPlatformImagePicker } from './imagePicker.impl.native';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///cache/a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg', base64: 'QUJD' }, { uri: 'file:///cache/b.png' }],
  })),
}));

describe('native image picker over expo-image-picker', () => {
  const picker = createPlatformImagePicker();

  it('asks the permission of the source it will open', async () => {
    expect(await picker.requestPermission('camera')).toBe(true);
    expect(await picker.requestPermission('library')).toBe(false);
  });

  it('maps a square camera crop and answers nothing when cancelled', async () => {
    expect(await picker.pick({ source: 'camera', quality: 0.75, allowsEditing: true, aspect: [1, 1] })).toEqual([]);
    expect(Picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.75,
      allowsEditing: true,
      aspect: [1, 1],
      base64: false,
      allowsMultipleSelection: false,
      selectionLimit: 1,
    });
  });

  it('maps a multiple library pick with its limit and hands back every picture', async () => {
    const picked = await picker.pick({ source: 'library', quality: 0.82, multiple: true, limit: 6, base64: true });
    expect(jest.mocked(Picker.launchImageLibraryAsync).mock.calls[0]![0]).toMatchObject({ allowsMultipleSelection: true, selectionLimit: 6, base64: true });
    expect(picked).toEqual([
      { uri: 'file:///cache/a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg', base64: 'QUJD' },
      { uri: 'file:///cache/b.png', fileName: expect.stringMatching(/^imagen_\d+_1\.jpg$/), mimeType: 'image/jpeg', base64: undefined },
    ]);
  });
});
