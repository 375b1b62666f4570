/*
 * Pins down the CSV reader and writer by example. Fixed texts go through `parseCsv` for accepted
 * and refused input, then records go out through `toCsv` and back. The apostrophe guard for
 * spreadsheet cells is checked apart, since `toCsv` doesn't apply it.
 */
import { describe, expect, it } from 'vitest';
import { CsvError, parseCsv, spreadsheetText, toCsv, typedText } from './csv';

describe('CSV', () => {
  it.each([
    [
      'plain fields, CRLF',
      'a,b,c\r\n1,2,3\r\n',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    [
      'LF and a last line without its end',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['quotes doubled inside quotes', '"say ""hi""",x\r\n', [['say "hi"', 'x']]],
    ['a comma and a line break inside quotes', '"a,b","line 1\r\nline 2"\r\n', [['a,b', 'line 1\r\nline 2']]],
    ['empty fields', ',,\r\n', [['', '', '']]],
    ['blank lines give no record', 'a\r\n\r\n\nb\r\n', [['a'], ['b']]],
    ['a byte-order mark is dropped', '\uFEFFName,Score\r\n', [['Name', 'Score']]],
    ['Hindi as it is', 'प्रश्न,उत्तर\r\n', [['प्रश्न', 'उत्तर']]],
  ])('reads %s', (_, text, records) => {
    // A lone empty field is dropped as a blank line, yet `,,` stays a record of three empty
    // fields.
    expect(parseCsv(text)).toEqual(records);
  });

  it.each([
    ['a quote never closed', 'a\r\n"open,b\r\nc', 'Line 2: a quote is never closed.'],
    ['text after a closing quote', '"a"b,c', 'Line 1: text after a closing quote.'],
  ])('refuses %s, naming its line', (_, text, message) => {
    expect(() => parseCsv(text)).toThrow(new CsvError(message));
  });

  it('writes what it reads back, quoting only where a field needs it', () => {
    const records = [
      ['Asha', 12.5, 'two words'],
      ['Verma, Asha', -0.5, 'say "hi"'],
      [' padded ', 0, 'line 1\nline 2'],
    ];
    const text = toCsv(records);
    // Outer blanks force quotes too, hence `" padded "`.
    expect(text).toBe(
      'Asha,12.5,two words\r\n"Verma, Asha",-0.5,"say ""hi"""\r\n" padded ",0,"line 1\nline 2"\r\n',
    );
    // Parsing yields only strings, so 12.5 returns as "12.5".
    expect(parseCsv(text)).toEqual(records.map((r) => r.map(String)));
  });

  it.each([
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ['+91 98', "'+91 98"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['Asha', 'Asha'],
  ])('keeps a spreadsheet from running %s', (text, cell) => {
    expect(spreadsheetText(text)).toBe(cell);
    // `Asha` has no apostrophe to drop and passes unchanged.
    expect(typedText(cell)).toBe(text);
  });
});
