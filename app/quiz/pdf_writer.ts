/**
 * The PDF writer: pdfmake's browser build with three of the Roboto faces it ships (regular, its bold Medium
 * and italic), the Devanagari faces of Noto Sans for Hindi text, KaTeX's main face for the signs of
 * formulae, and the logo the paper prints. This module is imported only when a paper is asked for, so the
 * library, the fonts and the logo sit in a lazy chunk of their own. Node runs the same build, so the tests
 * write the same bytes as the browser.
 */
import devanagariMedium from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff?inline';
import devanagariRegular from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?inline';
import mathRegular from 'katex/dist/fonts/KaTeX_Main-Regular.woff?inline';
import pdfMake from 'pdfmake/build/pdfmake.js';
import robotoItalic from 'pdfmake/build/fonts/Roboto/Roboto-Italic.ttf?inline';
import robotoMedium from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?inline';
import robotoRegular from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?inline';
import logoDataUrl from '../assets/Logo/Logo.png?inline';
import { DEVANAGARI_FONT, MATH_FONT, type PdfDocumentDefinition, type PdfImage } from './pdf_document';

/** The base64 payload of a data address. */
function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

pdfMake.addVirtualFileSystem({
  'Roboto-Regular.ttf': base64Of(robotoRegular),
  'Roboto-Medium.ttf': base64Of(robotoMedium),
  'Roboto-Italic.ttf': base64Of(robotoItalic),
  // WOFF rather than WOFF2: pdfmake's font subsetter cannot cut WOFF2 files.
  'NotoSansDevanagari-Regular.woff': base64Of(devanagariRegular),
  'NotoSansDevanagari-Medium.woff': base64Of(devanagariMedium),
  'KaTeX_Main-Regular.woff': base64Of(mathRegular),
});
// The paper prints nothing bold and italic at once, so that fourth face is not shipped. Devanagari has no
// italic; its explanations print upright. Its bold, like Roboto's, is the Medium weight.
pdfMake.setFonts({
  Roboto: { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Medium.ttf', italics: 'Roboto-Italic.ttf' },
  [DEVANAGARI_FONT]: {
    normal: 'NotoSansDevanagari-Regular.woff',
    bold: 'NotoSansDevanagari-Medium.woff',
    italics: 'NotoSansDevanagari-Regular.woff',
  },
  // The signs of formulae that Roboto lacks, in KaTeX's own face, which the formulae on screen use too.
  [MATH_FONT]: {
    normal: 'KaTeX_Main-Regular.woff',
    bold: 'KaTeX_Main-Regular.woff',
    italics: 'KaTeX_Main-Regular.woff',
  },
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
