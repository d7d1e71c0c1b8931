const mockStartActivity = jest.fn(async () => ({ resultCode: 0 }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: mockStartActivity }));

import { createPlatformInstaller } from './installer.impl.native';

describe('native package installer', () => {
  it('starts the view intent on the content address with the package type and flags', async () => {
    await createPlatformInstaller().install({ fileUri: 'file:///data/app.apk', contentUri: 'content://app.files/app.apk' });
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.files/app.apk',
      type: 'application/vnd.android.package-archive',
      flags: 268435457,
    });
  });

  it('lets a launcher failure reach the caller', async () => {
    mockStartActivity.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(
      createPlatformInstaller().install({ fileUri: 'f', contentUri: 'content://x' }),
    ).rejects.toThrow('No Activity found');
  });
});
