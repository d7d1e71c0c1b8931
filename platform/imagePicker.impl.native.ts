import * as Picker from 'expo-image-picker';
import type { ImagePicker, PickedImage } from './imagePicker.types';

export function createPlatformImagePicker(): ImagePicker {
  return {
    requestPermission: async (source) => {
      const answer = source === 'camera' ? await Picker.requestCameraPermissionsAsync() : await Picker.requestMediaLibraryPermissionsAsync();
      return answer.granted;
    },
    pick: async (o) => {
      const options: Picker.ImagePickerOptions = {
        mediaTypes: ['images'],
        quality: o.quality,
        allowsEditing: o.allowsEditing ?? false,
        aspect: o.aspect,
        base64: o.base64 ?? false,
        allowsMultipleSelection: o.source === 'library' && (o.multiple ?? false),
        selectionLimit: o.source === 'library' && o.multiple ? (o.limit ?? 0) : 1,
      };
      const result = o.source === 'camera' ? await Picker.launchCameraAsync(options) : await Picker.launchImageLibraryAsync(options);
      if (result.canceled) return [];
      return result.assets.map(
        (a, i): PickedImage => ({
          uri: a.uri,
          fileName: a.fileName || `imagen_${Date.now()}_${i}.jpg`,
          mimeType: a.mimeType || 'image/jpeg',
          base64: a.base64 ?? undefined,
        }),
      );
    },
  };
}
