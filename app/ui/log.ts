/** The debug log: lines a developer reads in the console, and a test reads from `lines`. */
export interface Log {
  debug(line: string): void;
  /** The latest lines, oldest first. */
  readonly lines: readonly string[];
}

export class DebugLog implements Log {
  private readonly _lines: string[] = [];

  /**
   * @param capacity how many of the latest lines are kept
   * @param echo where each line goes besides memory: the console's debug output unless told otherwise
   */
  constructor(
    private readonly _capacity = 500,
    private readonly _echo: (line: string) => void = (line) => console.debug(line),
  ) {}

  get lines(): readonly string[] {
    return this._lines;
  }

  debug(line: string): void {
    this._lines.push(line);
    if (this._lines.length > this._capacity) this._lines.splice(0, this._lines.length - this._capacity);
    this._echo(line);
  }
}
