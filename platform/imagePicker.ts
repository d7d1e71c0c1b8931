import type { ImagePicker, PickOptions } from './imagePicker.types';
import { createPlatformImagePicker } from './imagePicker.impl';

export type * from './imagePicker.types';

let shipped: ImagePicker | null = null;
let current: ImagePicker | null = null;

function active(): ImagePicker {
  if (current) return current;
  shipped ??= createPlatformImagePicker();
  return shipped;
}

/** Test hook: swap the picker (pass null to restore the shipped one). */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}

export const imagePicker: ImagePicker = {
  requestPermission: (source) => active().requestPermission(source),
  pick: (options: PickOptions) => active().pick(options),
};
