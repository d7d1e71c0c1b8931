import { base64Decode } from './bytes';
import { fileSystem } from './fileSystem';
import type { FormFile, FormFileAppender } from './formFile.types';

/** In the browser the file lives in our own store: its bytes go in as a Blob. */
export function createPlatformFormFile(): FormFileAppender {
  return {
    async append(form: FormData, field: string, file: FormFile) {
      const bytes = base64Decode(await fileSystem.readAsString(file.uri, 'base64'));
      form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.type }), file.name);
    },
  };
}
