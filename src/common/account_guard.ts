import { loginData } from './data';

/**
 * A check that the account signed in now still is: work that outlives a tap (an upload, a
 * request) asks it before it acts, so that it never acts as the account signed in next. False
 * from the start when nobody is signed in.
 */
export function whileSignedIn(): () => boolean {
  const id = loginData.Id;
  return () => id !== null && id !== '' && loginData.Id === id;
}
