let token: string | undefined;

/** The sign-in's session token, held in memory only and sent with every later request. */
export const SessionToken = {
  get(): string | undefined {
    return token;
  },
  set(value: string | undefined): void {
    token = value || undefined;
  },
};
