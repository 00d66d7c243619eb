/** Result codes of the messaging server, in the app's code space. */
export const Code = {
  ok: 0,
  system: -1,
  network: -4,
  accountMissing: -5,
  wrongPassword: -7,
  userMissing: -8,
  /** No credentials set, or the call needs a login. */
  accountNotSet: -12,
  passwordNotSet: -13,
  groupsFull: -14,
  membersFull: -15,
  ownerOnly: -20,
  adminOnly: -21,
  memberMissing: -22,
  memberExists: -23,
  groupMissing: -24,
  badArgument: -27,
  notContact: -28,
  alreadyContact: -29,
  connectFailed: -32,
  notBlacklisted: -36,
  /** The receiver has blacklisted the sender (a refused message). */
  blacklisted: -37,
  self: -38,
  verifyCodeWrong: -39,
  notInTheirContacts: -40,
} as const;

/** A handler's refusal: answered as {"code"}. */
export class CoreRefusal extends Error {
  constructor(readonly code: number) {
    super(`code ${code}`);
  }
}

export function refuse(code: number): never {
  throw new CoreRefusal(code);
}
