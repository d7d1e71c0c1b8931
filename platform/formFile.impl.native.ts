import type { FormFile, FormFileAppender } from './formFile.types';

/**
 * React Native's FormData takes a `{ uri, name, type }` part and streams the file from
 * disk itself: the picture never passes through JavaScript.
 */
export function createPlatformFormFile(): FormFileAppender {
  return {
    async append(form: FormData, field: string, file: FormFile) {
      const part = { uri: file.uri, name: file.name, type: file.type };
      form.append(field, part as unknown as Blob);
    },
  };
}
