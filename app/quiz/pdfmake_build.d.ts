/** The parts of pdfmake's browser build (it ships no types) that pdf_writer uses. */
declare module 'pdfmake/build/pdfmake.js' {
  interface OutputDocument {
    getBuffer(): Promise<Uint8Array<ArrayBuffer>>;
  }
  /** The files of a typeface's faces, by file name in the virtual file system. */
  interface FontFaces {
    normal: string;
    bold?: string;
    italics?: string;
    bolditalics?: string;
  }
  const pdfMake: {
    /** Files by name, base64: the fonts the documents use. */
    addVirtualFileSystem(files: Record<string, string>): void;
    setFonts(fonts: Record<string, FontFaces>): void;
    createPdf(definition: object): OutputDocument;
  };
  export default pdfMake;
}
