/**
 * The printable question paper of a quiz: a cover, the questions, then the answers with explanations, on A4
 * pages, handed to the platform to print, save or send. The document is built here as a plain definition for
 * pdfmake; the library, its Roboto and Devanagari faces and the logo live in `pdf_writer`, loaded only when a
 * paper is asked for, so no screen pays for them before that. Roboto has no Devanagari letters: every run of
 * them is printed in the Devanagari face, the rest of the line in Roboto.
 *
 * A text prints as the screens show it: a picture line (an https address of an image alone on its line) as
 * the picture, fetched before the paper is written and scaled to the page's width, or as its address when
 * it cannot be fetched; a formula between dollar signs, found as the screens find them, in a linear form of
 * its TeX (a/b, x², √, α), the signs Roboto lacks in KaTeX's main face.
 */
import { hindiOf, type QuestionLanguage } from '../../core/question_language';
import { textOf } from '../../core/stored_values';
import type { DocumentData } from '../../core/cloud/types';
import { AppColours } from '../theme';
import { failureText } from '../ui/failure_text';
import type { ScreenState } from '../ui/screen_state';
import { linearFormula } from '../widgets/formula_text';
import { richBlocks } from '../widgets/rich_text_blocks';
import {
  DEVANAGARI_FONT,
  MATH_FONT,
  type PdfDocumentDefinition,
  type PdfImage,
  type PdfMargin,
  type PdfNode,
  type PdfTextRun,
} from './pdf_document';

/** The screen that asked for the paper: where a failure is shown, while it is still open. */
export type CallingScreen = Pick<ScreenState<unknown>, 'ctx' | 'mounted'>;

/** A4 in points. */
const PAGE = { width: 595.28, height: 841.89 } as const;
const MARGIN = 32;
const CONTENT_WIDTH = PAGE.width - 2 * MARGIN;
/** The typeface pdf_writer registers (its bold face is Roboto Medium). */
const FONT = 'Roboto';
/** The key of the logo among the document's images. */
const LOGO = 'logo';
const WATERMARK_WIDTH = 400;
const WATERMARK_OPACITY = 0.1;
const ANSWERS_TITLE = 'Answers & Explanations';
/** The most characters of a title kept in the file name. */
const FILE_NAME_CHARACTERS = 80;
/**
 * Letters, signs and digits of the Devanagari script and the joiners that shape them. Spaces and Latin
 * punctuation are not among them: the Devanagari face has no glyphs for those, Roboto prints them.
 */
const DEVANAGARI_RUN = /(?:\p{Script_Extensions=Devanagari}|\u200C|\u200D)+/u;
/** The signs of formulae (`linearFormula`) that Roboto has no glyph for: printed in KaTeX's face. */
const MATH_SIGN_RUN = /[∓≡∇→←⇒⇔∈⊂⊆∪∩∠△∘⊥∥∝∼∀∃∅∧∨]+/u;
/** A run of either, the Devanagari one first. */
const FACE_RUN = new RegExp(`(${DEVANAGARI_RUN.source})|(${MATH_SIGN_RUN.source})`, 'gu');
/** The tallest a picture is printed, in points, so that a tall one leaves room for its question. */
const PICTURE_MAX_HEIGHT = 360;
/** A picture's pixels are printed at 96 per inch, never wider than the text. */
const POINTS_PER_PIXEL = 0.75;
/** The widest a fetched picture is kept, in pixels: enough for a page's width in print. */
const PICTURE_MAX_PIXELS = 1600;
/** A picture not fetched in this time is printed as its address. */
const PICTURE_TIMEOUT_MS = 15_000;

const COLOURS = {
  darkIndigo: '#1A237E',
  indigo: '#283593',
  answerIndigo: '#3949AB',
  lightIndigo: '#7986CB',
  grey: '#616161',
  lightGrey: '#757575',
  divider: '#EEEEEE',
  black: '#000000',
  darkGreen: '#2E7D32',
} as const;

/** One question as the paper prints it. */
interface PaperQuestion {
  readonly text: string;
  readonly options: readonly string[];
  readonly correctAnswer: string;
  readonly explanation: string;
}

/** The stored two-character sequence backslash n, printed as a line break. */
function withLineBreaks(text: string): string {
  return text.replaceAll('\\n', '\n');
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The options of a stored question: its `options` list, else the non-empty of `optionA` to `optionD`. */
function optionsOf(question: DocumentData): string[] {
  if (Array.isArray(question.options)) return question.options.map(textOf);
  return [question.optionA, question.optionB, question.optionC, question.optionD]
    .map(textOf)
    .filter((option) => option !== '');
}

/** A question in `language`: in Hindi, when it has its Hindi text, the key is the Hindi option at the key's position. */
function paperQuestion(question: DocumentData, language: QuestionLanguage): PaperQuestion {
  const options = optionsOf(question);
  const correctAnswer = textOf(question.correctAnswer);
  const hindi = language === 'hi' ? hindiOf(question) : null;
  if (hindi !== null)
    return {
      text: hindi.question,
      options: hindi.options,
      correctAnswer: hindi.options[options.indexOf(correctAnswer)] ?? correctAnswer,
      explanation: hindi.explanation,
    };
  const text = question.questionText ?? question.question;
  return { text: textOf(text), options, correctAnswer, explanation: textOf(question.explanation) };
}

/**
 * The text as it is when it has no Devanagari and no sign of a formula Roboto lacks; otherwise in runs,
 * each run of Devanagari in its face and each run of those signs in the face of formulae.
 */
export function scriptRuns(text: string): string | PdfTextRun[] {
  const runs: PdfTextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(FACE_RUN)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index) });
    runs.push({ text: match[0], font: match[1] === undefined ? MATH_FONT : DEVANAGARI_FONT });
    at = match.index + match[0].length;
  }
  if (runs.length === 0) return text;
  if (at < text.length) runs.push({ text: text.slice(at) });
  return runs;
}

/** The nodes with every text in its faces (`scriptRuns`), stacks opened. */
function inScriptFaces(nodes: readonly PdfNode[]): PdfNode[] {
  return nodes.map((node) => {
    if (node.stack) return { ...node, stack: inScriptFaces(node.stack) };
    return typeof node.text === 'string' ? { ...node, text: scriptRuns(node.text) } : node;
  });
}

/** The pictures a paper prints, fetched, by their address. */
export type PaperPictures = ReadonlyMap<string, PdfImage>;

/** A text as the paper prints it: lines with their formulae in linear form, and picture lines. */
type PaperBlock = { kind: 'text'; text: string } | { kind: 'picture'; url: string };

/**
 * The text's blocks: lines of text, formulae in their linear form, and the picture lines; a picture line
 * whose picture is not in `fetched` (when given) is a line of text, its address.
 */
function paperBlocks(text: string, fetched?: PaperPictures): PaperBlock[] {
  const blocks: PaperBlock[] = [];
  for (const block of richBlocks(text)) {
    if (block.kind === 'image' && (fetched === undefined || fetched.has(block.url))) {
      blocks.push({ kind: 'picture', url: block.url });
      continue;
    }
    const line =
      block.kind === 'image'
        ? block.url
        : block.pieces.map((p) => (p.kind === 'text' ? p.text : linearFormula(p.tex))).join('');
    const last = blocks.at(-1);
    if (last?.kind === 'text') last.text += `\n${line}`;
    else blocks.push({ kind: 'text', text: line });
  }
  return blocks;
}

/** The picture's width in points: its own size, at most the room there is, shrunk to the tallest allowed. */
function pictureWidth(picture: PdfImage, room: number): number {
  const width = Math.min(room, picture.width * POINTS_PER_PIXEL);
  const height = (width * picture.height) / picture.width;
  return height > PICTURE_MAX_HEIGHT ? (PICTURE_MAX_HEIGHT * picture.width) / picture.height : width;
}

/**
 * A text as a node in `style`, after `prefix`: one text node when it holds no fetched picture (a picture
 * not fetched is printed as its address); otherwise a stack (with the style's margin) of its lines and its
 * pictures, each picture `indent` points in.
 */
function printed(
  text: string,
  prefix: string,
  style: PdfNode,
  pictures: PaperPictures,
  indent: number,
): PdfNode {
  const blocks = paperBlocks(text, pictures);
  const [first] = blocks;
  if (first === undefined || first.kind !== 'text') blocks.unshift({ kind: 'text', text: '' });
  if (blocks.length === 1 && first?.kind === 'text') return { ...style, text: `${prefix}${first.text}` };
  const { margin, ...look } = style;
  const nodes = blocks.map((block, i): PdfNode => {
    if (block.kind === 'text') return { ...look, text: i === 0 ? `${prefix}${block.text}` : block.text };
    const picture = pictures.get(block.url)!;
    return {
      image: picture.dataUrl,
      width: pictureWidth(picture, CONTENT_WIDTH - indent),
      margin: [indent, 4, 0, 4],
    };
  });
  return { stack: nodes, ...(margin && { margin }) };
}

function divider(lineWidth: number, lineColor: string, margin: PdfMargin): PdfNode {
  return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth, lineColor }], margin };
}

/** The 0.5-point light grey line between two questions, with its 12 points of space below. */
const QUESTION_DIVIDER = divider(0.5, COLOURS.divider, [0, 0, 0, 12]);

function cover(exam: string, topic: string): PdfNode[] {
  return [
    { image: LOGO, width: 200, alignment: 'center', margin: [0, 96, 0, 24] },
    { text: 'Tovan Sir', fontSize: 36, bold: true, color: COLOURS.darkIndigo, alignment: 'center' },
    {
      text: 'Welcome to the Assignment / Test',
      fontSize: 22,
      color: COLOURS.grey,
      alignment: 'center',
      margin: [0, 8, 0, 24],
    },
    divider(1, COLOURS.lightIndigo, [0, 0, 0, 24]),
    {
      text: topic.toUpperCase(),
      fontSize: 18,
      bold: true,
      color: COLOURS.indigo,
      alignment: 'center',
      margin: [0, 0, 0, 8],
    },
    { text: `Exam: ${exam}`, fontSize: 14, color: COLOURS.lightGrey, alignment: 'center' },
  ];
}

/** "Q1. …" and the option lines; in the answers the option equal to the key (exactly) is bold dark green. */
function questionLines(
  question: PaperQuestion,
  index: number,
  withKey: boolean,
  pictures: PaperPictures,
): PdfNode[] {
  const paragraph = printed(
    withLineBreaks(question.text.replaceAll('\u200B', '')),
    `Q${index + 1}. `,
    { fontSize: 12, bold: true, color: COLOURS.black, alignment: 'justify', margin: [0, 0, 0, 14.17] },
    pictures,
    0,
  );
  const options = question.options.map((option, i): PdfNode => {
    const line: PdfNode = { fontSize: 11, margin: [16, i === 0 ? 0 : 4, 0, 0] };
    const keyed = withKey && option === question.correctAnswer;
    const style = keyed ? { ...line, bold: true, color: COLOURS.darkGreen } : line;
    return printed(withLineBreaks(option), `${PdfExportService.optionLabel(i)} `, style, pictures, 16);
  });
  return [paragraph, ...options];
}

function answerLines(question: PaperQuestion, index: number, pictures: PaperPictures): PdfNode[] {
  const lines = questionLines(question, index, true, pictures);
  lines.push(
    printed(
      question.correctAnswer,
      'Ans: ',
      { fontSize: 12, bold: true, color: COLOURS.answerIndigo, margin: [0, 8, 0, 0] },
      pictures,
      0,
    ),
  );
  if (!isBlank(question.explanation)) {
    lines.push(
      printed(
        withLineBreaks(question.explanation),
        'Explanation: ',
        { fontSize: 11, italics: true, color: COLOURS.grey, margin: [16, 4, 0, 0] },
        pictures,
        16,
      ),
    );
  }
  return lines;
}

/** The questions part: each question a block with 16 points below it, a divider between two. */
function questionsPart(questions: readonly PaperQuestion[], pictures: PaperPictures): PdfNode[] {
  return questions.flatMap((question, i) => {
    const block: PdfNode = {
      stack: questionLines(question, i, false, pictures),
      margin: [0, 0, 0, 16],
      ...(i === 0 ? { pageBreak: 'before' as const } : {}),
    };
    return i < questions.length - 1 ? [block, QUESTION_DIVIDER] : [block];
  });
}

/** The answers part, from a new page: the title, then each question with its key and explanation. */
function answersPart(questions: readonly PaperQuestion[], pictures: PaperPictures): PdfNode[] {
  const title: PdfNode = {
    text: ANSWERS_TITLE,
    fontSize: 18,
    bold: true,
    color: COLOURS.darkIndigo,
    alignment: 'center',
    margin: [0, 0, 0, 16],
    pageBreak: 'before',
  };
  const answers = questions.flatMap((question, i) => {
    const last = i === questions.length - 1;
    const block: PdfNode = {
      stack: answerLines(question, i, pictures),
      margin: [0, 0, 0, last ? 10 : 16],
    };
    return last ? [block] : [block, QUESTION_DIVIDER];
  });
  return [title, divider(1, COLOURS.lightIndigo, [0, 0, 0, 16]), ...answers];
}

/** The logo behind the text, 400 points wide, at 10 % opacity, centred on the whole page. */
function watermark(logo: PdfImage): PdfNode {
  const height = (WATERMARK_WIDTH * logo.height) / logo.width;
  return {
    image: LOGO,
    width: WATERMARK_WIDTH,
    opacity: WATERMARK_OPACITY,
    absolutePosition: { x: (PAGE.width - WATERMARK_WIDTH) / 2, y: (PAGE.height - height) / 2 },
  };
}

/**
 * A picture fetched as the page shows pictures (an image element, which the content policy lets load any
 * https address), drawn on a canvas and kept as a PNG at most 1,600 pixels wide. A host that does not allow
 * other sites to read its pictures (no CORS), a broken address or one slower than 15 s fails.
 */
async function loadPicture(url: string): Promise<PdfImage> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.src = url;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      image.decode(),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${url} took too long`)), PICTURE_TIMEOUT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
  const scale = Math.min(1, PICTURE_MAX_PIXELS / image.naturalWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas to draw the picture on');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return { dataUrl: canvas.toDataURL('image/png'), width: canvas.width, height: canvas.height };
}

export class PdfExportService {
  /** The label of the option at `index` (from 0): "(A)" to "(F)", then "(7)", "(8)", … */
  static optionLabel(index: number): string {
    return index < 6 ? `(${String.fromCharCode(65 + index)})` : `(${index + 1})`;
  }

  /**
   * The file name of a quiz's paper: its title's letters, marks and digits of any script (a Hindi title
   * stays Hindi) and its "-", every other run of characters (spaces, punctuation, path separators) one
   * "_", then "_Questions.pdf". A title with nothing of these gives "Quiz_Questions.pdf"; a long one is
   * cut at 80 characters, so that every file system takes the name.
   */
  static fileName(topic: string): string {
    const kept = [...topic.normalize('NFC').replace(/[^\p{L}\p{M}\p{N}-]+/gu, '_')]
      .slice(0, FILE_NAME_CHARACTERS)
      .join('')
      .replace(/^[_-]+|[_-]+$/gu, '');
    return `${kept === '' ? 'Quiz' : kept}_Questions.pdf`;
  }

  /**
   * The addresses of the pictures the paper of `questions` prints in `language`, each once, in order.
   */
  static pictureAddresses(questions: readonly DocumentData[], language: QuestionLanguage): string[] {
    const texts = questions.flatMap((q) => {
      const { text, options, correctAnswer, explanation } = paperQuestion(q, language);
      return [text, ...options, correctAnswer, explanation].map(withLineBreaks);
    });
    const urls = texts.flatMap((t) => paperBlocks(t).flatMap((b) => (b.kind === 'picture' ? [b.url] : [])));
    return [...new Set(urls)];
  }

  /** Fetches the pictures by `load`; one that cannot be fetched is left out, so its address is printed. */
  static async loadPictures(
    urls: readonly string[],
    load: (url: string) => Promise<PdfImage> = loadPicture,
  ): Promise<Map<string, PdfImage>> {
    const loaded = await Promise.all(
      urls.map((url) =>
        load(url).then(
          (picture): [string, PdfImage][] => [[url, picture]],
          (): [string, PdfImage][] => [],
        ),
      ),
    );
    return new Map(loaded.flat());
  }

  /**
   * The paper of `questions` (printed in the given order) as a pdfmake document, each question in
   * `language` where it is stored in it, else in English; its picture lines as the `pictures` fetched.
   */
  static documentDefinition(
    exam: string,
    questions: readonly DocumentData[],
    topic: string,
    logo: PdfImage,
    language: QuestionLanguage,
    pictures: PaperPictures = new Map(),
  ): PdfDocumentDefinition {
    const paper = questions.map((q) => paperQuestion(q, language));
    const mark = watermark(logo);
    return {
      pageSize: PAGE,
      pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
      defaultStyle: { font: FONT },
      images: { [LOGO]: logo.dataUrl },
      // The cover is the first page; every page of the questions and answers carries the watermark.
      background: (page) => (page === 1 ? null : mark),
      content: inScriptFaces([
        ...cover(exam, topic),
        ...questionsPart(paper, pictures),
        ...answersPart(paper, pictures),
      ]),
    };
  }

  /**
   * Writes the paper of `questions`, in the question language chosen on the device, and hands it to the
   * platform to print, save or send; returns once the platform has taken it. A failure goes to the debug log and, while `screen` is open, to a red message.
   */
  static async generateQuizPdf(
    screen: CallingScreen,
    exam: string,
    questions: readonly DocumentData[],
    topic: string,
  ): Promise<void> {
    const { log, messages, platform } = screen.ctx;
    try {
      const language = platform.questionLanguage();
      const [writer, pictures] = await Promise.all([
        import('./pdf_writer'),
        PdfExportService.loadPictures(PdfExportService.pictureAddresses(questions, language)),
      ]);
      const definition = PdfExportService.documentDefinition(
        exam,
        questions,
        topic,
        writer.LOGO_IMAGE,
        language,
        pictures,
      );
      const bytes = await writer.writePdf(definition);
      await platform.shareFile(
        new Blob([bytes], { type: 'application/pdf' }),
        PdfExportService.fileName(topic),
      );
    } catch (e) {
      const failure = failureText(e);
      log.debug(`Error generating PDF: ${failure}`);
      if (screen.mounted) {
        messages.show({ text: `Failed to generate PDF: ${failure}`, colour: AppColours.red, icon: 'error' });
      }
    }
  }
}
