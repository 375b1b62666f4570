/** The part of pdfmake's document layout that the question paper uses, shared by its builder and its writer. */

/** An image of the paper: a data address and its size in pixels (only the proportions matter). */
export interface PdfImage {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

/** A straight line drawn on a canvas node, in points from the node's top left corner. */
export interface PdfLine {
  readonly type: 'line';
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly lineWidth: number;
  readonly lineColor: string;
}

/** Left, top, right, bottom, in points. */
export type PdfMargin = readonly [number, number, number, number];

/** The face the writer registers for Devanagari letters, beside the document's Roboto. */
export const DEVANAGARI_FONT = 'NotoSansDevanagari';

/** The face the writer registers for the signs of formulae Roboto has no glyph for (arrows, sets, logic). */
export const MATH_FONT = 'KaTeXMain';

/** A piece of a line printed in a face of its own. */
export interface PdfTextRun {
  readonly text: string;
  readonly font?: string;
}

/** The part of pdfmake's content nodes this paper uses. */
export interface PdfNode {
  /** Plain text in the document's face, or runs, some in another face. */
  readonly text?: string | readonly PdfTextRun[];
  readonly stack?: readonly PdfNode[];
  readonly image?: string;
  readonly canvas?: readonly PdfLine[];
  readonly width?: number;
  readonly opacity?: number;
  readonly absolutePosition?: { readonly x: number; readonly y: number };
  readonly fontSize?: number;
  readonly bold?: boolean;
  readonly italics?: boolean;
  readonly color?: string;
  readonly alignment?: 'left' | 'center' | 'justify';
  readonly margin?: PdfMargin;
  readonly pageBreak?: 'before';
}

/** A whole document for pdfmake's `createPdf`. */
export interface PdfDocumentDefinition {
  readonly pageSize: { readonly width: number; readonly height: number };
  readonly pageMargins: PdfMargin;
  readonly defaultStyle: { readonly font: string };
  readonly images: Readonly<Record<string, string>>;
  /** What is drawn behind the text of a page (numbered from 1), or null for nothing. */
  readonly background: (page: number) => PdfNode | null;
  readonly content: readonly PdfNode[];
}
