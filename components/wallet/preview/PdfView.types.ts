export interface PdfViewProps {
  /** Standard Base64 of the PDF. */
  data: string;
  /** The document has opened and its first page is drawn. */
  onLoaded(): void;
  /** The document cannot be opened. */
  onError(error: unknown): void;
}
