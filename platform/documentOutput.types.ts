/** The system print dialog: resolves when the dialog closes (a cancel is not an error). */
export interface PrintDialog {
  printHtml(html: string): Promise<void>;
  printFile(uri: string): Promise<void>;
}

export interface PdfRenderOptions {
  /** Page width in millimetres: 58 or 80 for tickets; absent = letter. */
  pageWidthMm?: number;
  /** Page height in millimetres for a ticket page; absent = as tall as the content where the renderer can measure it. */
  pageHeightMm?: number;
}

/** Renders an HTML document into a PDF file of the app's file system; resolves with its address. */
export interface PdfRenderer {
  renderToFile(html: string, options?: PdfRenderOptions): Promise<string>;
}

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle?: string;
  /** Uniform type identifier (iOS). */
  UTI?: string;
}

export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}

/** Opens a PDF file of the app in the device's viewer (Android VIEW intent; a download on the web). */
export interface PdfViewer {
  openPdf(uri: string): Promise<void>;
}

export interface DocumentOutput {
  print: PrintDialog;
  pdf: PdfRenderer;
  share: ShareSheet;
  viewer: PdfViewer;
}
