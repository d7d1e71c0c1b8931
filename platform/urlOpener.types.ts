export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  /** True when the address was handed to something that opens it; never rejects. */
  openURL(url: string): Promise<boolean>;
}

/** Opens addresses of one scheme in place of the platform (true = opened). */
export type SchemeHandler = (url: string) => boolean | Promise<boolean>;
