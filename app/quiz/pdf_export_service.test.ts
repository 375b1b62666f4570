/*
 * Checks the question paper at two levels: as the layout tree that documentDefinition returns, and
 * as PDF bytes from writePdf, read back as text, fonts and images. For the layout, small helpers
 * flatten the nested nodes into lists of lines, split into questions and answers, so that a case
 * can compare plain strings. Groups that need a written file for several cases make it once
 * beforehand and only read it afterwards. The last group runs the whole export through a fake
 * screen context, whose platform, messages, log and trail show what reached the user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { deflateSync } from 'node:zlib';
import { pdfFonts, pdfImages, pdfText } from '../../test/poppler';
import { fakeScreenContext } from '../../test/screen_context';
import type { DocumentData } from '../../core/cloud/types';
import { PdfExportService, scriptRuns } from './pdf_export_service';
import { LOGO_IMAGE, writePdf } from './pdf_writer';
import { AppColours } from '../theme';
import {
  DEVANAGARI_FONT,
  MATH_FONT,
  type PdfDocumentDefinition,
  type PdfImage,
  type PdfNode,
} from './pdf_document';

/**
 * The colour expected on the correct option in the answers part. It is compared as a string, so it
 * must match the layout's spelling, capitals included.
 */
const GREEN = '#2E7D32';
/** A wide logo, so the watermark's centring depends on its proportions. */
const WIDE_LOGO: PdfImage = { dataUrl: 'data:image/png;base64,', width: 200, height: 100 };

/** The text nodes of a list of content nodes, stacks opened, in document order. */
function textNodes(nodes: readonly PdfNode[]): PdfNode[] {
  // A node with a stack is replaced by its children, at any depth. Nodes with neither stack nor
  // text, such as pictures and lines, drop out, while an empty text stays because the test is
  // against undefined.
  return nodes.flatMap((n) => (n.stack ? textNodes(n.stack) : n.text !== undefined ? [n] : []));
}

/** A text node's words, its runs (a Devanagari run in its own face) put together. */
const plain = (n: PdfNode) =>
  typeof n.text === 'string' ? n.text : (n.text ?? []).map((r) => r.text).join('');

/** The text nodes of the questions part and of the answers part (the title excluded). */
function parts(definition: PdfDocumentDefinition): { questions: PdfNode[]; answers: PdfNode[] } {
  const nodes = textNodes(definition.content);
  // "Q1. " opens the first question in both parts. The first match is the one wanted, since the
  // questions come before the answers.
  const firstQuestion = nodes.findIndex((n) => plain(n).startsWith('Q1. '));
  // Compared with the raw text, not through plain(), so the title is found only while it is a
  // single string and not a list of runs.
  const title = nodes.findIndex((n) => n.text === 'Answers & Explanations');
  // A paper without questions gives -1 above, and slice(-1, title) would count from the end of the
  // list; the check returns an empty part instead.
  return {
    questions: firstQuestion < 0 ? [] : nodes.slice(firstQuestion, title),
    answers: nodes.slice(title + 1),
  };
}

function paper(questions: DocumentData[], topic = 'Polity'): PdfDocumentDefinition {
  // Exam, logo and language are fixed so that cases vary only the questions and the topic. No
  // pictures are passed, so a picture line would be printed as its address.
  return PdfExportService.documentDefinition('SSC', questions, topic, WIDE_LOGO, 'en');
}

const texts = (nodes: PdfNode[]) => nodes.map(plain);

describe('PdfExportService.fileName', () => {
  // As the rows show, letters, vowel signs, digits, hyphens and underscores stay, a run of
  // anything else becomes one underscore, and underscores left at the ends go. In "Polity: Part-1
  // (Basics)" the colon and space make one underscore, the space and bracket another, and the
  // closing bracket vanishes. A topic with nothing left falls back to "Quiz", and the stem stops
  // at 80 characters.
  it.each([
    ['Polity: Part-1 (Basics)', 'Polity_Part-1_Basics_Questions.pdf'],
    ['SSC_GD-2024', 'SSC_GD-2024_Questions.pdf'],
    ['Quiz', 'Quiz_Questions.pdf'],
    ['', 'Quiz_Questions.pdf'],
    ['?!', 'Quiz_Questions.pdf'],
    ['../etc/passwd', 'etc_passwd_Questions.pdf'],
    ['C:\\Users\\x', 'C_Users_x_Questions.pdf'],
    ['Ünïcode ✓', 'Ünïcode_Questions.pdf'],
    // Decomposed accents are put together first.
    ['Cafe\u0301 quiz', 'Café_quiz_Questions.pdf'],
    ['🎯 Aim', 'Aim_Questions.pdf'],
    // A Hindi title stays Hindi, its vowel signs and viramas included.
    ['व्याकरण - संधि (भाग 1)', 'व्याकरण_-_संधि_भाग_1_Questions.pdf'],
    ['x'.repeat(200), `${'x'.repeat(80)}_Questions.pdf`],
  ])('%j gives %j', (topic, name) => {
    expect(PdfExportService.fileName(topic)).toBe(name);
  });
});

describe('PdfExportService.documentDefinition', () => {
  it('prints a bilingual quiz in Hindi, keyed by option position; a question without Hindi in English', () => {
    // The key "Delhi" is at position 1 of the stored options, so the Hindi paper has to print and
    // colour the text at position 1 of the Hindi options. Looking for the English key among the
    // Hindi texts would find nothing. The second question has no Hindi entry and covers the
    // fallback within the same paper.
    const questions: DocumentData[] = [
      {
        questionText: 'Capital?',
        options: ['Mumbai', 'Delhi'],
        correctAnswer: 'Delhi',
        explanation: 'It is Delhi.',
        hi: { question: 'राजधानी?', options: ['मुंबई', 'दिल्ली'], explanation: 'दिल्ली है।', passage: '' },
      },
      { questionText: 'Two plus two?', options: ['3', '4'], correctAnswer: '4' },
    ];
    const hindi = PdfExportService.documentDefinition('SSC', questions, 'Polity', WIDE_LOGO, 'hi');
    const { questions: asked, answers } = parts(hindi);
    expect(texts(asked)).toEqual([
      'Q1. राजधानी?',
      '(A) मुंबई',
      '(B) दिल्ली',
      'Q2. Two plus two?',
      '(A) 3',
      '(B) 4',
    ]);
    expect(texts(answers)).toContain('Ans: दिल्ली');
    expect(texts(answers)).toContain('Explanation: दिल्ली है।');
    expect(answers.find((n) => plain(n) === '(B) दिल्ली')?.color).toBe(GREEN);
    expect(texts(answers)).toContain('Ans: 4');
    // The same data asked for in English ignores the Hindi entry, which shows that the language
    // argument decides and not the mere presence of a translation.
    expect(texts(parts(paper(questions)).questions)[0]).toBe('Q1. Capital?');
  });

  it('labels options (A) to (F), then by position from the seventh on, in both parts', () => {
    const options = ['o1', 'o2', 'o3', 'o4', 'o5', 'o6', 'o7', 'o8'];
    // The key equals none of the eight options, so the answer line must fall back to the key as
    // stored.
    const { questions, answers } = parts(paper([{ questionText: 'Pick', options, correctAnswer: 'o9' }]));
    const labels = ['(A) o1', '(B) o2', '(C) o3', '(D) o4', '(E) o5', '(F) o6', '(7) o7', '(8) o8'];
    expect(texts(questions)).toEqual(['Q1. Pick', ...labels]);
    expect(texts(answers)).toEqual(['Q1. Pick', ...labels, 'Ans: o9']);
  });

  // Letters are given after empty fields are dropped: with only optionA and optionD filled, "Goa"
  // is printed as (B), not (D). A list in options wins over the single fields, and a number in it
  // is printed as text.
  it.each<[string, DocumentData, string[]]>([
    [
      'the non-empty of optionA to optionD without options',
      { optionA: 'Delhi', optionB: 'Mumbai', optionC: '' },
      ['(A) Delhi', '(B) Mumbai'],
    ],
    [
      'optionA to optionD when options is not a list',
      { options: 'Delhi', optionA: 'Delhi', optionD: 'Goa' },
      ['(A) Delhi', '(B) Goa'],
    ],
    ['options over optionA to optionD', { options: ['Pune', 4], optionA: 'Delhi' }, ['(A) Pune', '(B) 4']],
    ['no option line without options', { optionC: '' }, []],
  ])('prints %s', (_, fields, lines) => {
    const { questions } = parts(paper([{ questionText: 'Capital?', ...fields }]));
    expect(texts(questions)).toEqual(['Q1. Capital?', ...lines]);
  });

  it('gives a question without options its "Ans: " line in the answers', () => {
    // With no option to match, the key itself is what the answer line prints.
    const { answers } = parts(paper([{ questionText: 'Name the river.', correctAnswer: 'Ganga' }]));
    expect(texts(answers)).toEqual(['Q1. Name the river.', 'Ans: Ganga']);
  });

  // The doubled backslash puts a literal backslash and "n" in the data, as stored text may have,
  // and the paper must turn the pair into a real line break. An explanation of spaces counts as
  // none.
  it.each<[string, DocumentData, PdfNode[]]>([
    [
      'an explanation',
      { explanation: 'Because\\nof the treaty' },
      [{ text: 'Explanation: Because\nof the treaty', italics: true, fontSize: 11, margin: [16, 4, 0, 0] }],
    ],
    ['an explanation of spaces only', { explanation: '   ' }, []],
    ['an empty explanation', { explanation: '' }, []],
    ['no explanation', {}, []],
  ])('prints the explanation line for %s only when it is not blank', (_, fields, lines) => {
    const { answers } = parts(paper([{ questionText: 'Q', options: ['a'], correctAnswer: 'a', ...fields }]));
    expect(texts(answers.slice(0, 3))).toEqual(['Q1. Q', '(A) a', 'Ans: a']);
    // toMatchObject ignores extra properties of a node but still compares the length of the lists,
    // so the empty rows prove that nothing follows the "Ans: " line.
    expect(answers.slice(3)).toMatchObject(lines);
  });

  it.each<[string, DocumentData, string[]]>([
    ['the option equal to the key', { correctAnswer: 'Delhi' }, ['(B) Delhi']],
    ['no option when the key differs in letter case', { correctAnswer: 'delhi' }, []],
    ['no option when there is no key', {}, []],
  ])('highlights %s, in the answers only', (_, key, highlighted) => {
    // "Delhi" and "DELHI" stand side by side so that a comparison ignoring letter case would
    // highlight two options and fail the first row.
    const question = { questionText: 'Capital?', options: ['Mumbai', 'Delhi', 'DELHI'], ...key };
    const { questions, answers } = parts(paper([question]));
    // Bold alone is not enough, as other lines may be bold too; a highlighted option is both bold
    // and green.
    const green = (nodes: PdfNode[]) => texts(nodes.filter((n) => n.bold && n.color === GREEN));
    expect(green(answers)).toEqual(highlighted);
    expect(green(questions)).toEqual([]);
  });

  it('numbers the questions in the given order and reads their text leniently', () => {
    // The stored order of 5 must not affect the number: the first question given is Q1. The others
    // cover the fallback to the older field, the newer field winning over it, no text at all, and
    // a number in place of text.
    const { questions } = parts(
      paper([
        { questionText: 'Line one\\nline\u200Btwo', order: 5 },
        { question: 'Older field' },
        { questionText: 'Newer', question: 'Older' },
        {},
        { questionText: 42 },
      ]),
    );
    expect(texts(questions)).toEqual([
      'Q1. Line one\nlinetwo',
      'Q2. Older field',
      'Q3. Newer',
      'Q4. ',
      'Q5. 42',
    ]);
  });

  it('breaks lines in options, but keeps zero-width spaces outside the question text', () => {
    // The key carries the same zero-width space as the second option, so both must come out
    // unchanged. In a question text the same character is removed, as the case above shows.
    const question = { questionText: 'Q', options: ['one\\ntwo', 'a\u200Bb'], correctAnswer: 'a\u200Bb' };
    const { answers } = parts(paper([question]));
    expect(texts(answers)).toEqual(['Q1. Q', '(A) one\ntwo', '(B) a\u200Bb', 'Ans: a\u200Bb']);
  });

  it('puts the cover on its own page and starts the questions and the answers on new pages', () => {
    const definition = paper([{ questionText: 'One' }, { questionText: 'Two' }], 'Polity: Basics');
    const nodes = textNodes(definition.content);
    const cover = nodes.slice(
      0,
      nodes.findIndex((n) => n.text === 'Q1. One'),
    );
    expect(texts(cover)).toEqual([
      'Tovan Sir',
      'Welcome to the Assignment / Test',
      'POLITY: BASICS',
      'Exam: SSC',
    ]);
    // Only top-level nodes are looked at, and exactly two may break the page: the block of the
    // first question and the answers title. The second question has no break and follows on the
    // same page.
    const breaks = definition.content.filter((n) => n.pageBreak === 'before');
    expect(breaks.map((n) => textNodes([n])[0].text)).toEqual(['Q1. One', 'Answers & Explanations']);
  });

  it('draws the watermark behind every page but the cover, centred on the page', () => {
    // The background is a function of the page number, so it can be called without writing a PDF.
    // The 200 by 100 logo is drawn 400 wide and therefore 200 high, which is the 200 taken from
    // the page height; a square logo would hide a mistake in that sum.
    const { background, pageSize } = paper([{ questionText: 'One' }]);
    expect(background(1)).toBeNull();
    for (const page of [2, 3]) {
      expect(background(page)).toEqual({
        image: 'logo',
        width: 400,
        opacity: 0.1,
        absolutePosition: { x: (pageSize.width - 400) / 2, y: (pageSize.height - 200) / 2 },
      });
    }
  });
});

/**
 * One question with options and an explanation and one with neither, so a written paper contains
 * both shapes. The export cases at the end use the same list.
 */
const FIXTURE: DocumentData[] = [
  {
    questionText: 'Who wrote the Preamble?',
    options: ['Nehru', 'Ambedkar'],
    correctAnswer: 'Nehru',
    explanation: 'The Objectives Resolution of 1946.',
  },
  { questionText: 'Name the longest river.', correctAnswer: 'Ganga' },
];

describe('the written paper', () => {
  // Written once for the group, because setting the document and embedding its fonts is the slow
  // part. The cases must only read it.
  let bytes: Uint8Array;

  beforeAll(async () => {
    bytes = await writePdf(
      PdfExportService.documentDefinition('SSC', FIXTURE, 'Polity: Basics', LOGO_IMAGE, 'en'),
    );
  });

  it('is a PDF with the cover, the questions and the answers on pages of their own', () => {
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // pdftotext ends each page with a form feed, so the pieces are the cover, the questions and
    // the answers, followed by an empty rest.
    const pages = pdfText(bytes).split('\f');
    expect(pages[0]).toContain('Tovan Sir');
    expect(pages[0]).toContain('Welcome to the Assignment / Test');
    expect(pages[0]).toContain('POLITY: BASICS');
    expect(pages[0]).toContain('Exam: SSC');
    expect(pages[1]).toContain('Q1. Who wrote the Preamble?');
    expect(pages[1]).toContain('(B) Ambedkar');
    expect(pages[1]).toContain('Q2. Name the longest river.');
    // The keys must not leak into the part that is handed out to be solved.
    expect(pages[1]).not.toContain('Ans: ');
    expect(pages[2]).toContain('Answers & Explanations');
    expect(pages[2]).toContain('Ans: Nehru');
    expect(pages[2]).toContain('Explanation: The Objectives Resolution of 1946.');
    expect(pages[2]).toContain('Ans: Ganga');
    // The pieces after the third are joined and trimmed, so the empty one after the last form feed
    // passes, while text spilling onto a fourth page fails.
    expect(pages.slice(3).join('').trim()).toBe('');
  });

  it('embeds Roboto regular, bold and italic, and no Devanagari face without Devanagari text', () => {
    const fonts = pdfFonts(bytes);
    // Roboto-Medium serves as the bold face. The italic one is there because the fixture has an
    // explanation, which is printed in italics.
    for (const face of ['Roboto-Regular', 'Roboto-Medium', 'Roboto-Italic']) expect(fonts).toContain(face);
    expect(fonts).not.toContain('Devanagari');
  });
});

describe('scriptRuns', () => {
  // Text without Devanagari comes back as the same plain string, not as a list with one run.
  // Otherwise the text is cut wherever the script changes: even a space between two Hindi words is
  // a run without a font, while the Devanagari full stop stays with its word.
  it.each<[string, string, ReturnType<typeof scriptRuns>]>([
    ['no Devanagari', 'Q1. Who wrote it?', 'Q1. Who wrote it?'],
    [
      'Devanagari words between Latin text and punctuation',
      'Q1. "राम" का अर्थ?',
      [
        { text: 'Q1. "' },
        { text: 'राम', font: DEVANAGARI_FONT },
        { text: '" ' },
        { text: 'का', font: DEVANAGARI_FONT },
        { text: ' ' },
        { text: 'अर्थ', font: DEVANAGARI_FONT },
        { text: '?' },
      ],
    ],
    ['only Devanagari, with its full stop', 'संधि।', [{ text: 'संधि।', font: DEVANAGARI_FONT }]],
  ])('%s', (_, text, runs) => {
    expect(scriptRuns(text)).toEqual(runs);
  });
});

/**
 * pdftotext gives Devanagari in the order its glyphs are drawn: the vowel sign "ि" before the consonant
 * (cluster) it follows in the text ("कि" reads back as "िक"), and the reph "र्" after the cluster it
 * precedes ("अर्थ" as "अथर्"). This puts both back in text order. (A reph over a cluster with the vowel
 * sign "ो", as in "सूर्योदय", is drawn as one glyph and cannot be read back whole; the fixture has none.)
 */
function inTextOrder(drawn: string): string {
  // One consonant, optionally with a nukta, preceded by any number of consonants that a virama
  // joins to it. The whole cluster has to be matched: in "वृद्धि" the sign is drawn before "द्ध"
  // and must move past both letters, not land between them.
  const cluster =
    '(?:[\\u0915-\\u0939\\u0958-\\u095F]\\u093C?\\u094D)*[\\u0915-\\u0939\\u0958-\\u095F]\\u093C?';
  // The first replacement moves the vowel sign behind its cluster. The second moves the reph in
  // front, stepping back over vowel signs and nasal marks too: "दीघर्" has the cluster "घ" before
  // the reph and becomes "दीर्घ".
  return drawn
    .replace(new RegExp(`\\u093F(${cluster})`, 'gu'), '$1\u093F')
    .replace(
      new RegExp(`(${cluster}[\\u093E-\\u094C\\u0900-\\u0903]*)\\u0930\\u094D`, 'gu'),
      '\u0930\u094D$1',
    );
}

describe('the paper of a Hindi quiz', () => {
  const HINDI: DocumentData[] = [
    {
      questionText: '"विद्यालय" शब्द में कौन-सी संधि है?',
      options: ['गुण संधि', 'दीर्घ संधि', 'वृद्धि संधि', 'यण संधि'],
      correctAnswer: 'दीर्घ संधि',
      explanation: 'विद्या + आलय = विद्यालय; आ + आ = आ, इसलिए दीर्घ संधि।',
    },
    {
      questionText: '"आँख का तारा" मुहावरे का अर्थ है:',
      options: ['बहुत प्यारा', 'बहुत दूर', 'बहुत चमकीला', 'बहुत छोटा'],
      correctAnswer: 'बहुत प्यारा',
    },
  ];
  let bytes: Uint8Array;

  beforeAll(async () => {
    // The Hindi stands in the ordinary fields and there is no separate Hindi entry, so the paper
    // prints it even though English is asked for.
    bytes = await writePdf(
      PdfExportService.documentDefinition('CTET', HINDI, 'हिंदी व्याकरण', LOGO_IMAGE, 'en'),
    );
  });

  it('reads back as the Devanagari text of the title, questions, options and explanations', () => {
    // Put back in text order page by page, before any comparison; the drawn order would not
    // contain the expected lines.
    const pages = pdfText(bytes).split('\f').map(inTextOrder);
    expect(pages[0]).toContain('हिंदी व्याकरण');
    for (const line of [
      'Q1. "विद्यालय" शब्द में कौन-सी संधि है?',
      '(B) दीर्घ संधि',
      'Q2. "आँख का तारा" मुहावरे का अर्थ है:',
      '(D) बहुत छोटा',
    ]) {
      expect(pages[1]).toContain(line);
    }
    expect(pages[2]).toContain('Ans: दीर्घ संधि');
    expect(pages[2]).toContain('Explanation: विद्या + आलय = विद्यालय; आ + आ = आ, इसलिए दीर्घ संधि।');
  });

  it('embeds the Devanagari face, regular and bold, beside Roboto', () => {
    const fonts = pdfFonts(bytes);
    // The correct option is printed bold in the answers, which is why the Medium face is needed
    // beside the regular one.
    for (const face of ['NotoSansDevanagari-Regular', 'NotoSansDevanagari-Medium', 'Roboto-Regular']) {
      expect(fonts).toContain(face);
    }
  });
});

/** A PNG of one colour, `width` by `height` pixels, as a picture of the paper. */
function solidPng(width: number, height: number): PdfImage {
  // The usual CRC-32 lookup table, one entry for each byte value, worked out over its eight bits.
  // The final unsigned shift is needed because JavaScript's bit operations return signed numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts the result, as PNG prescribes. Without the unsigned shift a
  // value with the top bit set would be negative, and writeUInt32BE would throw.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and checksum. The length counts the data only, while the checksum
  // covers the type as well; an empty IEND chunk thus takes 8 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // The 13 bytes PNG fixes for its header: width, height, then 8 bits a sample, colour type 2
  // (RGB) and the standard compression and filter methods without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for none, and then has three bytes a pixel: a width of
  // 1200 gives 3601 bytes. The header's sizes must agree with this, or the picture data cannot be
  // decoded.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x40)]);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array(height).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { dataUrl: `data:image/png;base64,${png.toString('base64')}`, width, height };
}

describe('pictures and formulae on the paper', () => {
  const MAP = 'https://example.org/india-map.png';
  const GONE = 'https://example.org/gone.jpg';
  // One address stands on a line of its own inside the question and the other is an entire option,
  // the two places checked here. The explanation mixes formulae with "$5 and $10", so that taking
  // two prices for the dollar signs of a formula would show up.
  const QUESTIONS: DocumentData[] = [
    {
      questionText: `Which state is shaded?\n${MAP}\nName it.`,
      options: ['Goa', GONE],
      correctAnswer: 'Goa',
      explanation: 'If $x \\in A \\cup B$ and $\\frac{a}{b} = \\sqrt{x^2}$, it costs $5 and $10.',
    },
  ];
  // Wider than the text column, so it has to be scaled down, and of a size that is easy to pick
  // out in the list of embedded images.
  const WIDE = solidPng(1200, 300);

  it('finds the picture lines the paper prints, and fetches what it can', async () => {
    // Each address is listed once, in reading order, although questions and options are printed in
    // both parts of the paper.
    expect(PdfExportService.pictureAddresses(QUESTIONS, 'en')).toEqual([MAP, GONE]);
    // The second fetch rejects, yet loadPictures must still resolve. A picture that fails is
    // simply absent from the map, which is what makes the paper print its address.
    const pictures = await PdfExportService.loadPictures([MAP, GONE], (url) =>
      url === MAP ? Promise.resolve(WIDE) : Promise.reject(new Error('404')),
    );
    expect([...pictures.keys()]).toEqual([MAP]);
  });

  it('prints a picture as the image, as wide as the text, one not fetched as its address, a formula in a line', () => {
    const definition = PdfExportService.documentDefinition(
      'SSC',
      QUESTIONS,
      'Maps',
      WIDE_LOGO,
      'en',
      new Map([[MAP, WIDE]]),
    );
    // Finds the blocks whose first child is itself a stack, the form a question takes when a
    // picture splits its text, and keeps the first, which belongs to the questions part.
    const [question] = definition.content
      .filter((n) => n.stack?.[0]?.stack !== undefined)
      .map((n) => n.stack![0]);
    // The page is 595.28 points wide and 64 go to the sides, so the picture gets 531.28. The text
    // before and after it becomes two separate nodes, and only the first carries the number.
    expect(question.stack?.map((n) => (n.image === undefined ? plain(n) : ['image', n.width]))).toEqual([
      'Q1. Which state is shaded?',
      ['image', 595.28 - 64],
      'Name it.',
    ]);
    const { answers } = parts(definition);
    expect(texts(answers)).toContain(`(B) ${GONE}`);
    const explanation = answers.find((n) => plain(n).startsWith('Explanation: '))!;
    expect(plain(explanation)).toBe('Explanation: If x ∈ A ∪ B and a/b = √x², it costs $5 and $10.');
    // The signs Roboto lacks are printed in the face of formulae.
    expect(explanation.text).toContainEqual({ text: '∈', font: MATH_FONT });
  });

  it('reads back with the picture embedded and the formula as text', async () => {
    const bytes = await writePdf(
      PdfExportService.documentDefinition('SSC', QUESTIONS, 'Maps', LOGO_IMAGE, 'en', new Map([[MAP, WIDE]])),
    );
    // On the page of the questions and on that of the answers, beside the logo.
    const images = pdfImages(bytes)
      .split('\n')
      .slice(2)
      .filter((l) => /\b1200\s+300\b/.test(l));
    // The first column of the listing is the page, so this shows one copy on the questions page
    // and one on the answers page, not two on the same page.
    expect(images.map((line) => line.trim().split(/\s+/)[0])).toEqual(['2', '3']);
    // Long lines wrap in the PDF and come back with line breaks inside a sentence; folding white
    // space lets whole sentences be searched for.
    const text = pdfText(bytes).replace(/\s+/g, ' ');
    expect(text).toContain('If x ∈ A ∪ B and a/b = √x², it costs $5 and $10.');
    expect(text).toContain(`(B) ${GONE}`);
    expect(pdfFonts(bytes)).toContain('KaTeX_Main');
  });
});

describe('PdfExportService.generateQuizPdf', () => {
  // One test cloud serves the whole group and is closed after it. Each case makes its own screen
  // context, so files, messages and log lines do not carry over.
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await createTestCloud();
  });

  afterAll(() => cloud.close());

  it('hands the paper to the platform under its file name', async () => {
    const ctx = fakeScreenContext(cloud);
    await PdfExportService.generateQuizPdf({ ctx, mounted: true }, 'SSC', FIXTURE, 'Polity: Part-1 (Basics)');
    // Shows that exactly one file was handed over, with both its name and its type, before the
    // text is read back from it.
    expect(ctx.platform.files.map((f) => [f.name, f.file.type])).toEqual([
      ['Polity_Part-1_Basics_Questions.pdf', 'application/pdf'],
    ]);
    const text = pdfText(new Uint8Array(await ctx.platform.files[0].file.arrayBuffer()));
    expect(text).toContain('POLITY: PART-1 (BASICS)');
    expect(ctx.messages.shown).toEqual([]);
  });

  it('makes the paper when a picture cannot be fetched, printing its address', async () => {
    const ctx = fakeScreenContext(cloud);
    // Node has no image element to fetch with: every picture fails, as one whose host refuses would.
    const url = 'https://example.org/unreachable.png';
    // The address takes a line of its own, as the paper expects of a picture; the rest of the
    // question is copied from the fixture.
    const questions = [{ ...FIXTURE[0], questionText: `Who wrote it?\n${url}` }];
    await PdfExportService.generateQuizPdf({ ctx, mounted: true }, 'SSC', questions, 'Polity');
    const text = pdfText(new Uint8Array(await ctx.platform.files[0].file.arrayBuffer()));
    expect(text).toContain(url);
    // A missing picture is not reported to the user, because the paper was still made.
    expect(ctx.messages.shown).toEqual([]);
  });

  it.each([
    ['open', true, ['message Failed to generate PDF: No space left on the device']],
    ['closed', false, []],
  ])('logs a failure and shows it while the screen is %s', async (_, mounted, trail) => {
    const ctx = fakeScreenContext(cloud);
    // Fails at the hand-over, the last step, when the paper has already been written. The awaited
    // call below must still resolve, as a rejection would fail the case.
    ctx.platform.shareFile = () => Promise.reject(new Error('No space left on the device'));
    await PdfExportService.generateQuizPdf({ ctx, mounted }, 'SSC', FIXTURE, 'Polity');
    // Logged in both rows, whether or not the screen is still open. Only the message depends on
    // that, so the trail stays empty for a closed screen.
    expect(ctx.log.lines).toContain('Error generating PDF: No space left on the device');
    expect(ctx.trail).toEqual(trail);
    if (mounted) expect(ctx.messages.shown[0].colour).toBe(AppColours.red);
  });
});
