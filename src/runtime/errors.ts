/** Errors that carry a translation key, so that any layer can fail with a text the user can read. */

type Translator = (key: string) => string;

// Until the translations are set up, a key translates to itself.
let translator: Translator = (key) => key;

/** Lets the translation set-up answer `toTranslation` at once, without waiting for a language file. */
export function setErrorTranslator(t: Translator): void {
  translator = t;
}

export class FvTranslateableError extends Error {
  constructor(message?: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }

  toTranslationString(): string {
    return 'MESSAGE_ERROR';
  }

  toTranslation(): string {
    return translator(this.toTranslationString());
  }
}

/** The server cannot be reached now (no network, a time-out, a cut connection). */
export class FvConnectionError extends FvTranslateableError {
  override toTranslationString(): string {
    return 'ERROR_CONNECTION';
  }
}
