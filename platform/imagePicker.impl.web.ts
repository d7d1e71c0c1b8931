import { base64Encode } from './bytes';
import { fileSystem } from './fileSystem';
import type { ImagePicker, PickedImage } from './imagePicker.types';

/** The browser's file chooser, once; resolves with the files, or none when it was closed. */
function chooseFiles(multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp,image/gif';
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'selector-imagenes');
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function readBytes(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer la imagen elegida.'));
    reader.readAsArrayBuffer(file);
  });
}

const safeName = (name: string, i: number) => (name.replace(/[^A-Za-z0-9._-]/g, '_') || `imagen_${i}.jpg`).slice(-80);

export function createPlatformImagePicker(): ImagePicker {
  return {
    // The browser asks by itself when a page uses the camera; a file chooser needs no permission.
    requestPermission: async () => true,
    pick: async (o) => {
      const multiple = o.source === 'library' && (o.multiple ?? false);
      let files = await chooseFiles(multiple, o.source === 'camera');
      if (multiple && o.limit && o.limit > 0) files = files.slice(0, o.limit);
      const picked: PickedImage[] = [];
      for (const [i, file] of files.entries()) {
        const base64 = base64Encode(await readBytes(file));
        // Stored as a file of the app, so uploads read it like any other.
        const uri = `${fileSystem.cacheDirectory}picked_${Date.now()}_${i}_${safeName(file.name, i)}`;
        await fileSystem.writeAsString(uri, base64, 'base64');
        picked.push({ uri, fileName: file.name || `imagen_${i}.jpg`, mimeType: file.type || 'image/jpeg', base64: o.base64 ? base64 : undefined });
      }
      return picked;
    },
  };
}
