// Web build: pdf.js draws the pages on canvases, a page when it comes near the visible part. Its worker is
// a file of the app itself (public/pdf.worker.min.mjs); the library is loaded only when a PDF is shown.
import { useEffect, useRef, useState } from 'react';
import { Base64Tool } from '../../../sdk/toolkit/Base64Tool';
import { logError } from '../../../src/logError';
import type { PdfViewProps } from './PdfView.types';

export type { PdfViewProps } from './PdfView.types';

/**
 * A type query only; it is erased from the build and does not load the library.
 */
type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

export const PDF_WORKER_PATH = '/pdf.worker.min.mjs';

/**
 * Shared by the whole module: the first caller starts the import, and later ones wait for the same
 * promise, even while it is still running.
 */
let library: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  library ??= import('pdfjs-dist/legacy/build/pdf.mjs').then(
    (pdfjs) => {
      // Set before the promise resolves, so no caller can reach `getDocument` without the worker's
      // path.
      pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_PATH;
      return pdfjs;
    },
    (e: unknown) => {
      // A failed load is forgotten, so the next PDF tries again; a kept rejection would fail each
      // later one. The error still reaches the current caller.
      library = undefined;
      throw e;
    },
  );
  return library;
}

/**
 * Opens the document in an effect, measures page 1 and then renders one `PdfPage` per page.
 * `onLoaded` comes from page 1 once it is drawn, not from the opening.
 */
export function PdfView({ data, onLoaded, onError }: PdfViewProps) {
  const [doc, setDoc] = useState<PdfDocument | undefined>(undefined);
  // Height divided by width, for pages not drawn yet. Page 1 sets it before the pages appear: 612
  // by 792 gives about 1.29.
  const [ratio, setRatio] = useState(1.414);
  // Holds the newest callbacks outside the effect's dependencies; as dependencies, a new inline
  // function would close and reopen the document.
  const callbacks = useRef({ onLoaded, onError });
  callbacks.current = { onLoaded, onError };

  useEffect(() => {
    // Checked after each wait, so a run overtaken by new data or by unmounting sets no state and
    // reports no error.
    let cancelled = false;
    let opened: PdfDocument | undefined;
    let task: ReturnType<PdfJs['getDocument']> | undefined;
    (async () => {
      const pdfjs = await loadPdfJs();
      if (cancelled) return;
      task = pdfjs.getDocument({ data: Base64Tool.decode(data), isEvalSupported: false, enableXfa: false });
      opened = await task.promise;
      if (cancelled) return;
      const first = await opened.getPage(1);
      const viewport = first.getViewport({ scale: 1 });
      if (cancelled) return;
      setRatio(viewport.height / viewport.width);
      setDoc(opened);
    })().catch((e: unknown) => {
      if (!cancelled) callbacks.current.onError(e);
    });
    return () => {
      cancelled = true;
      // Takes the old pages down, so none goes on drawing from a document that is being destroyed.
      setDoc(undefined);
      task?.destroy().catch((e: unknown) => logError('[PDF] closing the loading task', e));
      opened?.destroy().catch((e: unknown) => logError('[PDF] closing the document', e));
    };
  }, [data]);

  // pdf.js counts pages from 1: three pages give [1, 2, 3].
  const pages = doc ? Array.from({ length: doc.numPages }, (_, i) => i + 1) : [];
  return (
    <div data-testid="pdf-pages" style={{ height: '100%', width: '100%', overflowY: 'auto', background: '#2b2a2e' }}>
      {doc
        ? pages.map((n) => (
            <PdfPage
              key={n}
              doc={doc}
              pageNumber={n}
              ratio={ratio}
              onDrawn={n === 1 ? () => callbacks.current.onLoaded() : undefined}
              onError={(e) => callbacks.current.onError(e)}
            />
          ))
        : null}
    </div>
  );
}

interface PdfPageProps {
  doc: PdfDocument;
  pageNumber: number;
  ratio: number;
  onDrawn?: () => void;
  onError(e: unknown): void;
}

/**
 * Until it is drawn, the page holds a placeholder height. Without it the undrawn pages would
 * collapse into the visible part and all be drawn at once.
 */
function PdfPage({ doc, pageNumber, ratio, onDrawn, onError }: PdfPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const drawn = useRef(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let cancelled = false;
    let render: { cancel(): void } | undefined;
    const draw = async () => {
      // Set before the first wait, so a second `start` during the drawing does not render on the
      // same canvas.
      drawn.current = true;
      const page = await doc.getPage(pageNumber);
      if (cancelled || !canvas.current) return;
      const cssWidth = el.clientWidth || window.innerWidth;
      const base = page.getViewport({ scale: 1 });
      const dpr = window.devicePixelRatio || 1;
      // The canvas gets device pixels and is shown in CSS pixels. A 600 by 800 page in a 300 wide
      // box at a device ratio of 2 has scale 1: 600 by 800 pixels, shown sharply at 300 by 400.
      const viewport = page.getViewport({ scale: (cssWidth / base.width) * dpr });
      const c = canvas.current;
      c.width = Math.floor(viewport.width);
      c.height = Math.floor(viewport.height);
      c.style.width = `${cssWidth}px`;
      c.style.height = `${viewport.height / dpr}px`;
      setHeight(viewport.height / dpr);
      const task = page.render({ canvas: c, viewport });
      render = task;
      await task.promise;
      page.cleanup();
      if (!cancelled) onDrawn?.();
    };
    const start = () => {
      if (drawn.current) return;
      draw().catch((e: unknown) => {
        // Cancelling a render rejects its promise with this exception, which is no failure to
        // report.
        if (!cancelled && (e as { name?: string })?.name !== 'RenderingCancelledException') onError(e);
      });
    };
    // Page 1 cannot wait for the observer, as `onLoaded` depends on it. Where there is no
    // observer, each page is drawn at once.
    if (pageNumber === 1 || typeof IntersectionObserver === 'undefined') {
      start();
      return () => {
        cancelled = true;
        render?.cancel();
      };
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // One hit is enough: the observer is dropped, and the page stays drawn when scrolled away.
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          start();
        }
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(el);
    return () => {
      cancelled = true;
      observer.disconnect();
      render?.cancel();
    };
    // The callbacks are read when the page is drawn; a new callback does not draw it again.
  }, [doc, pageNumber]);

  return (
    <div ref={box} data-testid={`pdf-page-${pageNumber}`} style={{ width: '100%', marginBottom: 8, minHeight: height ?? `calc(100vw * ${ratio})` }}>
      <canvas ref={canvas} style={{ display: 'block' }} />
    </div>
  );
}
