/**
 * The PDF writer: pdfmake's browser build with three of the Roboto faces it ships (regular, its bold Medium
 * and italic), and the logo the paper prints. This module is imported only when a paper is asked for, so the
 * library, the fonts and the logo sit in a lazy chunk of their own. Node runs the same build, so the tests
 * write the same bytes as the browser.
 */
import pdfMake from 'pdfmake/build/pdfmake.js';
import robotoItalic from 'pdfmake/build/fonts/Roboto/Roboto-Italic.ttf?inline';
import robotoMedium from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?inline';
import robotoRegular from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?inline';
import logoDataUrl from '../assets/Logo/Logo.png?inline';
import type { PdfDocumentDefinition, PdfImage } from './pdf_document';

/** The base64 payload of a data address. */
function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

pdfMake.addVirtualFileSystem({
  'Roboto-Regular.ttf': base64Of(robotoRegular),
  'Roboto-Medium.ttf': base64Of(robotoMedium),
  'Roboto-Italic.ttf': base64Of(robotoItalic),
});
// The paper prints nothing bold and italic at once, so that fourth face is not shipped.
pdfMake.setFonts({
  Roboto: { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Medium.ttf', italics: 'Roboto-Italic.ttf' },
});

/** The width and height of a PNG given as a data address, from its header. */
function pngSize(dataUrl: string): { width: number; height: number } {
  // The signature (8 bytes), the header's length and type (8), then its width and height (4 bytes each).
  const header = Uint8Array.from(atob(base64Of(dataUrl).slice(0, 32)), (c) => c.charCodeAt(0));
  const view = new DataView(header.buffer);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export const LOGO_IMAGE: PdfImage = { dataUrl: logoDataUrl, ...pngSize(logoDataUrl) };

/** The bytes of the document. */
export async function writePdf(definition: PdfDocumentDefinition): Promise<Uint8Array<ArrayBuffer>> {
  return pdfMake.createPdf(definition).getBuffer();
}
