import type * as IntentLauncherModule from 'expo-intent-launcher';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import type { DocumentOutput, PdfRenderOptions } from './documentOutput.types';
import { fileSystem } from './fileSystem';

/** The Android flag that lets the viewer read the content address it is handed. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

const PUNTOS_POR_MM = 72 / 25.4;
const CARTA_PT = { width: 612, height: 792 };

/**
 * The page expo-print renders, in points. Android ignores the document's @page rule and falls
 * back to US Letter, so a ticket's page is always given here.
 */
export function pageSizePoints(options?: PdfRenderOptions): { width: number; height: number } {
  const ancho = options?.pageWidthMm;
  if (!ancho || !(ancho > 0)) return { ...CARTA_PT };
  const alto = options?.pageHeightMm && options.pageHeightMm > 0 ? options.pageHeightMm : CARTA_PT.height / PUNTOS_POR_MM;
  return { width: Math.round(ancho * PUNTOS_POR_MM), height: Math.round(alto * PUNTOS_POR_MM) };
}

export function createPlatformDocumentOutput(): DocumentOutput {
  return {
    print: {
      printHtml: (html) => Print.printAsync({ html }),
      printFile: (uri) => Print.printAsync({ uri }),
    },
    pdf: {
      renderToFile: async (html, options) => (await Print.printToFileAsync({ html, base64: false, ...pageSizePoints(options) })).uri,
    },
    share: {
      isAvailable: () => Sharing.isAvailableAsync(),
      shareFile: (uri, { mimeType, dialogTitle, UTI }) => Sharing.shareAsync(uri, { mimeType, dialogTitle, UTI }),
    },
    viewer: {
      openPdf: async (uri) => {
        const data = await fileSystem.getContentUri(uri);
        // Loaded on first use, as the installer does.
        const { startActivityAsync } = require('expo-intent-launcher') as typeof IntentLauncherModule;
        await startActivityAsync('android.intent.action.VIEW', { data, type: 'application/pdf', flags: FLAG_GRANT_READ_URI_PERMISSION });
      },
    },
  };
}
