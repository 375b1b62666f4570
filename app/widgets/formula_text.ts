/**
 * A formula's TeX as one line of plain text, for where KaTeX's markup cannot go (the printed paper):
 * fractions as a/b, powers and indices as superscript and subscript characters where every character has
 * one (else as ^(…) and _(…)), roots as √, Greek letters and the common operators as their signs, and the
 * braces and spacing commands of TeX dropped. A command it does not know is written as its name.
 */

const SUPERSCRIPTS: Readonly<Record<string, string>> = {
  '0': '⁰',
  '1': '¹',
  '2': '²',
  '3': '³',
  '4': '⁴',
  '5': '⁵',
  '6': '⁶',
  '7': '⁷',
  '8': '⁸',
  '9': '⁹',
  '+': '⁺',
  '-': '⁻',
  '−': '⁻',
  '=': '⁼',
  '(': '⁽',
  ')': '⁾',
  n: 'ⁿ',
};

const SUBSCRIPTS: Readonly<Record<string, string>> = {
  '0': '₀',
  '1': '₁',
  '2': '₂',
  '3': '₃',
  '4': '₄',
  '5': '₅',
  '6': '₆',
  '7': '₇',
  '8': '₈',
  '9': '₉',
  '+': '₊',
  '-': '₋',
  '−': '₋',
  '=': '₌',
  '(': '₍',
  ')': '₎',
};

/** Commands written as a sign (or a word where the paper's faces have no sign for it). */
const SIGNS: Readonly<Record<string, string>> = {
  alpha: 'α',
  beta: 'β',
  gamma: 'γ',
  delta: 'δ',
  epsilon: 'ε',
  varepsilon: 'ε',
  zeta: 'ζ',
  eta: 'η',
  theta: 'θ',
  vartheta: 'θ',
  iota: 'ι',
  kappa: 'κ',
  lambda: 'λ',
  mu: 'μ',
  nu: 'ν',
  xi: 'ξ',
  pi: 'π',
  rho: 'ρ',
  sigma: 'σ',
  tau: 'τ',
  upsilon: 'υ',
  phi: 'φ',
  varphi: 'φ',
  chi: 'χ',
  psi: 'ψ',
  omega: 'ω',
  Gamma: 'Γ',
  Delta: 'Δ',
  Theta: 'Θ',
  Lambda: 'Λ',
  Xi: 'Ξ',
  Pi: 'Π',
  Sigma: 'Σ',
  Upsilon: 'Υ',
  Phi: 'Φ',
  Psi: 'Ψ',
  Omega: 'Ω',
  times: '×',
  div: '÷',
  pm: '±',
  mp: '∓',
  cdot: '·',
  le: '≤',
  leq: '≤',
  ge: '≥',
  geq: '≥',
  ne: '≠',
  neq: '≠',
  approx: '≈',
  equiv: '≡',
  sim: '∼',
  propto: '∝',
  infty: '∞',
  sum: '∑',
  prod: '∏',
  int: '∫',
  partial: '∂',
  nabla: '∇',
  to: '→',
  rightarrow: '→',
  leftarrow: '←',
  Rightarrow: '⇒',
  implies: '⇒',
  Leftrightarrow: '⇔',
  iff: '⇔',
  in: '∈',
  subset: '⊂',
  subseteq: '⊆',
  cup: '∪',
  cap: '∩',
  forall: '∀',
  exists: '∃',
  emptyset: '∅',
  varnothing: '∅',
  land: '∧',
  wedge: '∧',
  lor: '∨',
  vee: '∨',
  neg: '¬',
  angle: '∠',
  triangle: '△',
  perp: '⊥',
  parallel: '∥',
  circ: '∘',
  degree: '°',
  prime: '′',
  ldots: '…',
  cdots: '…',
  dots: '…',
  therefore: ' therefore ',
  because: ' because ',
  '%': '%',
  $: '$',
  '&': '&',
  '#': '#',
  _: '_',
  '{': '{',
  '}': '}',
  ',': ' ',
  ';': ' ',
  ':': ' ',
  '!': '',
  ' ': ' ',
  quad: ' ',
  qquad: '  ',
  left: '',
  right: '',
  displaystyle: '',
};

/** Commands whose one argument is shown as it is. */
const AS_IS = new Set([
  'text',
  'mathrm',
  'mathbf',
  'mathit',
  'mathsf',
  'mathtt',
  'operatorname',
  'boldsymbol',
]);
const FRACTIONS = new Set(['frac', 'dfrac', 'tfrac']);

/** One piece of text that reads as one term: a name, a number, or something already in brackets. */
const isAtom = (text: string) => /^[\p{L}\p{N}.′]+$/u.test(text) || /^\(.*\)$/.test(text);
const grouped = (text: string) => (isAtom(text) ? text : `(${text})`);

/** The text in the characters of `table`, or null when one of them has none. */
function inTable(text: string, table: Readonly<Record<string, string>>): string | null {
  let out = '';
  for (const ch of text) {
    const mapped = table[ch];
    if (mapped === undefined) return null;
    out += mapped;
  }
  return out;
}

class Reader {
  private _at = 0;

  constructor(private readonly _tex: string) {}

  /** Everything up to the end, or up to the brace closing a group opened before. */
  sequence(): string {
    let out = '';
    while (this._at < this._tex.length && this._tex[this._at] !== '}') out += this._piece();
    return out;
  }

  /** Steps over a closing brace that closes nothing; false at the end. */
  skipBrace(): boolean {
    if (this._tex[this._at] !== '}') return false;
    this._at++;
    return true;
  }

  /** One argument: a braced group, a command, or one character; blanks before it skipped. */
  private _argument(): string {
    while (this._tex[this._at] === ' ') this._at++;
    const ch = this._tex[this._at];
    if (ch === undefined) return '';
    if (ch === '{') {
      this._at++;
      const inside = this.sequence();
      this._at++;
      return inside;
    }
    if (ch === '\\') return this._command();
    this._at++;
    return ch;
  }

  /** An optional argument in square brackets, or null. */
  private _optional(): string | null {
    if (this._tex[this._at] !== '[') return null;
    const close = this._tex.indexOf(']', this._at);
    if (close < 0) return null;
    const inside = new Reader(this._tex.slice(this._at + 1, close)).sequence();
    this._at = close + 1;
    return inside;
  }

  private _command(): string {
    this._at++;
    const name = /^[A-Za-z]+/.exec(this._tex.slice(this._at))?.[0] ?? this._tex[this._at] ?? '';
    this._at += name.length;
    if (FRACTIONS.has(name)) {
      const top = this._argument();
      const bottom = this._argument();
      return `${grouped(top)}/${grouped(bottom)}`;
    }
    if (name === 'sqrt') {
      const index = this._optional();
      const radicand = grouped(this._argument());
      if (index === null) return `√${radicand}`;
      return `${inTable(index, SUPERSCRIPTS) ?? `(${index})`}√${radicand}`;
    }
    if (AS_IS.has(name)) return this._argument();
    if (Object.hasOwn(SIGNS, name)) return SIGNS[name];
    return name;
  }

  /** The next piece: a group, a command, a power or an index, or a character. */
  private _piece(): string {
    const ch = this._tex[this._at];
    if (ch === '{') return this._argument();
    if (ch === '\\') return this._command();
    if (ch === '^' || ch === '_') {
      this._at++;
      const argument = this._argument();
      if (ch === '^' && (argument === '∘' || argument === '°')) return '°';
      if (ch === '^' && argument === '′') return '′';
      const table = ch === '^' ? SUPERSCRIPTS : SUBSCRIPTS;
      const single = [...argument].length === 1 || /^\(.*\)$/.test(argument);
      return inTable(argument, table) ?? `${ch}${single ? argument : `(${argument})`}`;
    }
    this._at++;
    if (ch === '-') return '−';
    if (ch === '*') return '×';
    if (ch === '~') return ' ';
    return ch;
  }
}

/** The formula's TeX (without its dollar signs) as one line of plain text. */
export function linearFormula(tex: string): string {
  const reader = new Reader(tex.trim());
  let out = '';
  // A stray closing brace is skipped, so the rest of the formula is still read.
  for (;;) {
    out += reader.sequence();
    if (!reader.skipBrace()) break;
  }
  return out.replace(/ {2,}/g, ' ').trim();
}
