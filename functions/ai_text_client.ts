/**
 * The port through which the callable functions ask a language model for JSON. Each backend plugs in the
 * provider its settings choose (functions/ai/); the API key stays with the provider, on the backend.
 */

export interface GenerateJsonOptions {
  /**
   * The shape of JSON wanted, as an example or a short description. Given to the model as an instruction
   * beside the prompt; without it the prompt alone says what to answer.
   */
  schemaHint?: string;
  /** How long the whole call may take, reply included; past it the call fails with `timeout`. */
  timeoutMs: number;
}

export interface AiTextClient {
  /** The provider and its model, for the backend's log. */
  readonly name: string;
  /**
   * Sends one prompt and answers the model's reply text, asked for as JSON but not yet decoded or checked:
   * the caller validates it against what it asked for.
   */
  generateJson(prompt: string, options: GenerateJsonOptions): Promise<string>;
}

/**
 * Why a call failed: the provider refused the prompt or its reply (`blocked`), took too long (`timeout`),
 * could not be reached or answered with an error status (`unavailable`), or answered something that is not
 * a reply text (`bad-reply`).
 */
export type AiFailureKind = 'blocked' | 'timeout' | 'unavailable' | 'bad-reply';

export class AiTextError extends Error {
  override readonly name = 'AiTextError';

  constructor(
    readonly kind: AiFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
