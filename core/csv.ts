/**
 * Comma-separated values as spreadsheets read and write them (RFC 4180): fields separated by commas,
 * records by CRLF, a field holding a comma, a quote or a line break enclosed in quotes with its quotes
 * doubled. The results export writes it; the question import reads it.
 */

export type CsvField = string | number;

function field(value: CsvField): string {
  const text = String(value);
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The records as CSV text, each ended by CRLF. */
export function toCsv(records: readonly (readonly CsvField[])[]): string {
  return records.map((r) => `${r.map(field).join(',')}\r\n`).join('');
}

/**
 * A text a person or another program typed, for a spreadsheet cell: one that begins like a formula (=,
 * +, -, @, a tab or a carriage return) gets a leading apostrophe, so a spreadsheet shows it as text
 * instead of running it.
 */
export function spreadsheetText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** A cell `spreadsheetText` wrote, as it was typed: the apostrophe before a formula's first character dropped. */
export function typedText(cell: string): string {
  return /^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
}

export class CsvError extends Error {}

/**
 * The records of CSV text: a leading byte-order mark is dropped, records end at CRLF, LF or CR outside
 * quotes, and a last line without its end counts; blank lines give no record. Fails with a `CsvError` that
 * names the line of a quote left open or of text after a closing quote.
 */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let value = '';
  let quoted = false;
  let afterQuote = false;
  let line = 1;
  let quoteLine = 1;
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const endRecord = () => {
    record.push(value);
    if (!(record.length === 1 && record[0] === '')) records.push(record);
    record = [];
    value = '';
    afterQuote = false;
  };
  for (let i = 0; i < source.length; i++) {
    const ch = source[i];
    if (quoted) {
      if (ch === '"' && source[i + 1] === '"') {
        value += '"';
        i++;
      } else if (ch === '"') {
        quoted = false;
        afterQuote = true;
      } else {
        if (ch === '\n' || (ch === '\r' && source[i + 1] !== '\n')) line++;
        value += ch;
      }
    } else if (ch === ',') {
      record.push(value);
      value = '';
      afterQuote = false;
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && source[i + 1] === '\n') i++;
      endRecord();
      line++;
    } else if (afterQuote) {
      throw new CsvError(`Line ${line}: text after a closing quote.`);
    } else if (ch === '"' && value === '') {
      quoted = true;
      quoteLine = line;
    } else {
      value += ch;
    }
  }
  if (quoted) throw new CsvError(`Line ${quoteLine}: a quote is never closed.`);
  if (value !== '' || record.length > 0) endRecord();
  return records;
}
