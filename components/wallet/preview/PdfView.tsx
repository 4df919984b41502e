// The type checker's view of the platform files: phones use PdfView.native.tsx, the web build PdfView.web.tsx.
export { PdfView } from './PdfView.native';
export type { PdfViewProps } from './PdfView.types';
