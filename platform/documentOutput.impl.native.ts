import type * as IntentLauncherModule from 'expo-intent-launcher';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import type { DocumentOutput } from './documentOutput.types';
import { fileSystem } from './fileSystem';

/** The Android flag that lets the viewer read the content address it is handed. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export function createPlatformDocumentOutput(): DocumentOutput {
  return {
    print: {
      printHtml: (html) => Print.printAsync({ html }),
      printFile: (uri) => Print.printAsync({ uri }),
    },
    pdf: {
      // expo-print sizes pages from the document's own @page rule.
      renderToFile: async (html) => (await Print.printToFileAsync({ html, base64: false })).uri,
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
