/** Whether a stored token is a session: a restored state may hold anything, only a text counts. */
export const isSignedIn = (token: unknown): token is string =>
  typeof token === 'string' && token !== '';
