// The signed-in interviewer. Held in memory only; the password travels in the SOAP bodies that need it.

export class User {
  // Private, so that printing or serialising a user never shows the password.
  readonly #password: string;

  constructor(
    readonly login: string,
    password: string,
  ) {
    this.#password = password;
  }

  get password(): string {
    return this.#password;
  }

  toString(): string {
    return `[${this.login}]`;
  }

  toJSON(): { login: string } {
    return { login: this.login };
  }
}
