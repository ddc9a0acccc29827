/** Roles that ask for an activation code, with the code the stand-in accepts, per test scope. */
export class RoleCodes {
  private readonly codes = new Map<string, string>();

  get(scope: string, role: string): string | undefined {
    return this.codes.get(`${scope}\n${role}`);
  }

  /** `undefined` removes the role's code. */
  set(scope: string, role: string, code: string | undefined): void {
    if (code === undefined) this.codes.delete(`${scope}\n${role}`);
    else this.codes.set(`${scope}\n${role}`, code);
  }
}
