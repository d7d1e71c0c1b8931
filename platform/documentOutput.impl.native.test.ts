import * as Print from 'expo-print';

import { createPlatformDocumentOutput } from './documentOutput.impl.native';

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/x.pdf' })), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
const mockPrintToFile = Print.printToFileAsync as jest.Mock;

describe('native PDF pages', () => {
  // Android ignores the document's @page rule: without a size every page is US Letter.
  it.each([
    ['a 58 mm ticket', { pageWidthMm: 58, pageHeightMm: 200 }, 164, 567],
    ['an 80 mm ticket', { pageWidthMm: 80, pageHeightMm: 250 }, 227, 709],
    ['a ticket without a height', { pageWidthMm: 80 }, 227, 792],
    ['a letter document', undefined, 612, 792],
  ])('hands expo-print the page of %s in points', async (_caso, options, width, height) => {
    mockPrintToFile.mockClear();
    const uri = await createPlatformDocumentOutput().pdf.renderToFile('<html></html>', options);
    expect(uri).toBe('file:///cache/Print/x.pdf');
    expect(mockPrintToFile).toHaveBeenCalledWith({ html: '<html></html>', base64: false, width, height });
  });
});
