/**
 * The PDF writer: pdfmake's browser build with the Roboto faces it ships, and the logo the paper prints.
 * This module is imported only when a paper is asked for, so the library, its fonts and the logo sit in a
 * lazy chunk of their own. Node runs the same build, so the tests write the same bytes as the browser.
 */
import pdfMake from 'pdfmake/build/pdfmake.js';
import robotoFaces from 'pdfmake/build/vfs_fonts.js';
import logoDataUrl from './assets/Logo/Logo.png?inline';
import type { PdfDocumentDefinition, PdfImage } from './pdf_export_service';

// The library's default fonts name these files: Roboto Regular, Medium (its bold) and Italic.
pdfMake.addVirtualFileSystem(robotoFaces);

/** The width and height of a PNG given as a data address, from its header. */
function pngSize(dataUrl: string): { width: number; height: number } {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  // The signature (8 bytes), the header's length and type (8), then its width and height (4 bytes each).
  const header = Uint8Array.from(atob(base64.slice(0, 32)), (c) => c.charCodeAt(0));
  const view = new DataView(header.buffer);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export const LOGO_IMAGE: PdfImage = { dataUrl: logoDataUrl, ...pngSize(logoDataUrl) };

/** The bytes of the document. */
export async function writePdf(definition: PdfDocumentDefinition): Promise<Uint8Array<ArrayBuffer>> {
  return pdfMake.createPdf(definition).getBuffer();
}
