/** The parts of pdfmake's browser build (it ships no types) that pdf_writer uses. */
declare module 'pdfmake/build/pdfmake.js' {
  interface OutputDocument {
    getBuffer(): Promise<Uint8Array<ArrayBuffer>>;
  }
  const pdfMake: {
    /** Files by name, base64: the fonts the documents use. */
    addVirtualFileSystem(files: Record<string, string>): void;
    createPdf(definition: object): OutputDocument;
  };
  export default pdfMake;
}

/** Roboto Regular, Medium, Italic and Medium Italic, base64, by file name. */
declare module 'pdfmake/build/vfs_fonts.js' {
  const files: Record<string, string>;
  export default files;
}
