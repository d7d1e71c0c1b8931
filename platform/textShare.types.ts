/** The system share sheet for a text (a message and the sheet's title). */
export interface TextShare {
  /** Resolves once the sheet was shown; rejects when it cannot be opened. */
  shareText(message: string, title: string): Promise<void>;
}
