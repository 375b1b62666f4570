/**
 * The topic categories of each subject, read from the category file shipped with the app. The file is read
 * at most once per run; one shared instance serves the whole app.
 */

/** Material icon names a category may name; any other name shows `CATEGORY_FALLBACK_ICON`. */
export const CATEGORY_ICON_NAMES: ReadonlySet<string> = new Set([
  'spellcheck',
  'book',
  'article',
  'shuffle',
  'format_align_left',
  'error_outline',
  'edit',
  'terrain',
  'public',
  'flag',
  'business',
  'history',
  'castle',
  'history_edu',
  'gavel',
  'account_balance',
  'balance',
  'location_city',
  'lightbulb',
  'record_voice_over',
  'image',
  'extension',
  'calculate',
  'functions',
  'square_foot',
  'architecture',
  'bar_chart',
  'computer',
  'memory',
  'keyboard',
  'account_balance_wallet',
  'attach_money',
  'mobile_friendly',
  'description',
  'shield',
  'family_restroom',
  'psychology',
  'school',
  'science',
  'trending_up',
  'show_chart',
  'request_quote',
  'hardware',
  'biotech',
  'rocket_launch',
  'pie_chart',
  'table_chart',
  'help_outline',
  'park',
  'thermostat',
  'delete',
  'eco',
  'military_tech',
  'bolt',
  'music_note',
  'celebration',
  'favorite',
  'verified',
  'emoji_emotions',
  'assignment',
  'handshake',
  'groups',
  'crisis_alert',
  'fence',
  'thunderstorm',
  'factory',
  'policy',
  'engineering',
  'speed',
  'pin',
  'auto_graph',
  'child_care',
  'diversity_3',
  'groups_3',
  'restaurant',
  'water_drop',
]);

/** The question mark in a circle, for a missing or unknown icon name. */
export const CATEGORY_FALLBACK_ICON = 'help';

/** Opaque blue, for a missing colour or one that does not read as an integer. */
export const CATEGORY_DEFAULT_COLOR = 0xff2196f3;

export interface CategoryRecord {
  readonly name: string;
  readonly description: string;
  /** A name from `CATEGORY_ICON_NAMES`, or `CATEGORY_FALLBACK_ICON`. */
  readonly icon: string;
  /** ARGB colour. */
  readonly color: number;
}

export interface CategoryLoaderOptions {
  /** Reads the text of the category file. */
  readonly read?: () => Promise<string>;
  /** The debug log. */
  readonly log?: (line: string) => void;
}

// The file is its own chunk, fetched only when categories are first needed.
const readShippedFile = async (): Promise<string> =>
  (await import('../assets/config/quiz_categories.json?raw')).default;

const INTEGER_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * A colour written as an integer in text (decimal, or hexadecimal after "0x"; blanks around it and a sign
 * allowed); its low 32 bits are the ARGB colour. Anything else gives opaque blue.
 */
export function parseCategoryColor(text: string): number {
  const match = INTEGER_TEXT.exec(text);
  if (match === null) return CATEGORY_DEFAULT_COLOR;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  return Number(BigInt.asUintN(32, sign === '-' ? -magnitude : magnitude));
}

/** The icon name itself when categories may use it, the fallback otherwise. */
export function categoryIcon(name: string): string {
  return CATEGORY_ICON_NAMES.has(name) ? name : CATEGORY_FALLBACK_ICON;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class CategoryLoader {
  private static _shared: CategoryLoader | undefined;

  private readonly _read: () => Promise<string>;
  private readonly _log: (line: string) => void;
  private _loading: Promise<void> | undefined;
  private _bySubject: Record<string, unknown> = {};

  /** The app's one loader, created on first use. */
  static get instance(): CategoryLoader {
    return (CategoryLoader._shared ??= new CategoryLoader());
  }

  /** Tests give their own file reader and log; the app uses `instance`. */
  constructor(options: CategoryLoaderOptions = {}) {
    this._read = options.read ?? readShippedFile;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /**
   * Reads and decodes the file unless that has happened already. A file that cannot be read or is not a
   * JSON object leaves every subject without categories for the rest of the run.
   */
  load(): Promise<void> {
    return (this._loading ??= this._readFile());
  }

  /** The subject's categories in file order; none when the subject has no array in the file. */
  async getCategories(subject: string): Promise<CategoryRecord[]> {
    await this.load();
    if (!Object.hasOwn(this._bySubject, subject)) return [];
    const entries = this._bySubject[subject];
    if (!Array.isArray(entries)) {
      this._log(`Warning: Category data for ${subject} is not a list.`);
      return [];
    }
    return entries.map((entry) => CategoryLoader._toRecord(subject, entry));
  }

  private async _readFile(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await this._read());
      if (!isPlainObject(decoded)) throw new TypeError('the category file is not a JSON object');
      this._bySubject = decoded;
    } catch (error) {
      this._log(`Error loading categories: ${String(error)}`);
    }
  }

  /** Fails when the entry is not an object or one of its members is not text. */
  private static _toRecord(subject: string, entry: unknown): CategoryRecord {
    if (!isPlainObject(entry)) throw new TypeError(`A category of ${subject} is not an object.`);
    const text = (member: string, fallback: string): string => {
      const value = entry[member];
      if (value === undefined || value === null) return fallback;
      if (typeof value !== 'string') throw new TypeError(`Category ${member} of ${subject} is not text.`);
      return value;
    };
    return {
      name: text('name', 'Unknown Topic'),
      description: text('description', ''),
      icon: categoryIcon(text('icon', '')),
      color: parseCategoryColor(text('color', '0xFF2196F3')),
    };
  }
}
