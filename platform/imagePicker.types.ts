export type ImageSource = 'camera' | 'library';

export interface PickOptions {
  source: ImageSource;
  /** 0..1 (JPEG quality). */
  quality?: number;
  /** The picker's own crop step. */
  allowsEditing?: boolean;
  /** Crop aspect, e.g. [1, 1]; absent = free. */
  aspect?: [number, number];
  /** Library only: several pictures in one pick. */
  multiple?: boolean;
  /** Library only, with `multiple`: at most this many. */
  limit?: number;
  /** Also hand back the picture's Base64 text. */
  base64?: boolean;
}

export interface PickedImage {
  /** A file address of this app the uploads can read (`file://…`). */
  uri: string;
  fileName: string;
  mimeType: string;
  base64?: string;
}

export interface ImagePicker {
  /** True when the user allows the camera or the photo library. */
  requestPermission(source: ImageSource): Promise<boolean>;
  /** The pictures chosen, in the picker's order; empty when the user cancelled. */
  pick(options: PickOptions): Promise<PickedImage[]>;
}
