/** A local file to send as one part of a multipart form. */
export interface FormFile {
  /** The file's local address. */
  uri: string;
  /** The file name the part carries. */
  name: string;
  /** The part's content type. */
  type: string;
}

/** Adds a local file to a FormData the platform's fetch sends (it writes the boundary itself). */
export interface FormFileAppender {
  append(form: FormData, field: string, file: FormFile): Promise<void>;
}
