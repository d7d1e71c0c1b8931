import { createPlatformFormFile } from './formFile.impl';
import type { FormFile, FormFileAppender } from './formFile.types';

export type * from './formFile.types';

let shipped: FormFileAppender | null = null;
let current: FormFileAppender | null = null;

function active(): FormFileAppender {
  if (current) return current;
  shipped ??= createPlatformFormFile();
  return shipped;
}

/** Test hook: swap the appender (pass null to restore the shipped one). */
export function setFormFileAppender(appender: FormFileAppender | null): void {
  current = appender;
}

export const formFile: FormFileAppender = {
  append: (form: FormData, field: string, file: FormFile) => active().append(form, field, file),
};
