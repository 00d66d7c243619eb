import { tryParseId } from '../models/ids';
import { currentSession, loginData } from '../models/session';

/**
 * The id of the account signed in now; null while nobody is, and while a login is loading its
 * account record (the record in memory may still be the last account's, while the core already
 * speaks for the new one).
 */
export function signedInAccountId(): number | null {
  if (currentSession.loggingIn) return null;
  return tryParseId(loginData.Id);
}

/**
 * A check that the account signed in now still is: work that outlives a tap (an upload, a
 * request) asks it before it acts, so that it never acts as the account signed in next. False
 * from the start when nobody is signed in.
 */
export function whileSignedIn(): () => boolean {
  const id = signedInAccountId();
  return () => id !== null && signedInAccountId() === id;
}

/**
 * Whether `owner` is the account signed in now. Work that began with a user's action carries
 * the account that acted (captured before its first await) and asks this after each await.
 */
export function stillSignedIn(owner: number): boolean {
  return signedInAccountId() === owner;
}
