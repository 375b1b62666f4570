/** The instruction that goes beside a prompt when the caller names the shape of JSON it wants. */
export function jsonInstruction(schemaHint: string): string {
  return `Answer with JSON only, no other text, in this shape:\n${schemaHint}`;
}
