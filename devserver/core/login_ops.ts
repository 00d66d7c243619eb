import { randomBytes } from 'node:crypto';
import { customerServiceId } from '../fixture';
import { type Args, flagArg, intArg, textArg } from './args';
import { Code, refuse } from './codes';
import { defineOperations, mapOp, type OpContext } from './operations';
import { loginDataRecord } from './records';
import type { CoreAccount } from './state';

// Credentials are kept on the connection and checked at `login`; nothing of them is logged.

function setAccountAndPwd(ctx: OpContext, args: Args): number {
  ctx.session.credentials = {
    kind: 'password',
    account: textArg(args, 'account'),
    pwd: textArg(args, 'pwd'),
    encryption: flagArg(args, 'encryption'),
  };
  return Code.ok;
}

function setPhoneAndVerifyCode(ctx: OpContext, args: Args): number {
  ctx.session.credentials = {
    kind: 'code',
    phone: textArg(args, 'phone'),
    verifyCode: textArg(args, 'verifyCode'),
  };
  return Code.ok;
}

function setLocalMaxMessageId(ctx: OpContext, args: Args): number {
  const id = intArg(args, 'messageId');
  if (id < 0) refuse(Code.badArgument);
  ctx.session.localMaxId = id;
  return Code.ok;
}

function findLoginAccount(ctx: OpContext, login: string): CoreAccount {
  const account = ctx.state.accountByLogin(login);
  // The customer-service account is not a person's: nobody logs in as it here.
  if (!account || account.id === customerServiceId) refuse(Code.accountMissing);
  return account;
}

function login(ctx: OpContext): Record<string, unknown> {
  if (ctx.hooks.loginsRefused()) refuse(Code.connectFailed);
  const cred = ctx.session.credentials;
  if (!cred) refuse(Code.accountNotSet);
  let account: CoreAccount;
  if (cred.kind === 'password') {
    account = findLoginAccount(ctx, cred.account);
    if (!ctx.state.passwordMatches(account, cred.pwd, cred.encryption === 1)) refuse(Code.wrongPassword);
  } else {
    account = findLoginAccount(ctx, cred.phone);
    // The core answers a wrong code as a wrong password; the app words it for a code login.
    if (cred.verifyCode !== ctx.config.devVerifyCode) refuse(Code.wrongPassword);
  }
  const other = ctx.hooks.sessionOf(account.id);
  if (other && other !== ctx.session) {
    other.userId = null;
    other.sendPush({ event: 'abnormalLogin' });
  }
  if (ctx.session.userId !== account.id) ctx.session.sentIds.clear();
  ctx.session.userId = account.id;
  ctx.session.deliverAfterAccountLoad = true;
  return { code: Code.ok, pwd: account.passwordForm, token: randomBytes(16).toString('hex') };
}

function stop(ctx: OpContext): Record<string, unknown> {
  ctx.session.userId = null;
  ctx.session.credentials = null;
  ctx.session.sentIds.clear();
  return { code: Code.ok };
}

function getNewMessage(ctx: OpContext): number {
  sendWaiting(ctx);
  return Code.ok;
}

/** Sends the account's kept pushes newer than the client's last id, each once per login. */
function sendWaiting(ctx: OpContext): void {
  const { session } = ctx;
  for (const event of ctx.state.pushesAfter(ctx.me.id, session.localMaxId)) {
    const id = event.messageId as number;
    if (session.sentIds.has(id)) continue;
    session.sentIds.add(id);
    session.sendPush(event);
  }
}

/**
 * The account record. The first fetch after a login also starts the delivery of what arrived
 * while the account was away, as a messaging server does at sign-in: right behind the record's
 * answer (the client holds what comes before it has taken the record in). A re-login (no fetch)
 * gets the same through `getNewMessage`.
 */
function getUserData(ctx: OpContext): Record<string, unknown> {
  const { session, me } = ctx;
  if (session.deliverAfterAccountLoad) {
    session.deliverAfterAccountLoad = false;
    setImmediate(() => {
      if (session.userId === me.id) sendWaiting(ctx);
    });
  }
  return { code: Code.ok, data: JSON.stringify(loginDataRecord(ctx.state, me)) };
}

/** The account goes: out of every contact list and group; its contacts and co-members hear of it. */
function unregister(ctx: OpContext): Record<string, unknown> {
  const { state, me } = ctx;
  const told = new Set<number>();
  for (const a of state.accountMap.values()) {
    if (a.contacts.delete(me.id)) told.add(a.id);
    a.blacklist.delete(me.id);
    a.subscribes.delete(me.id);
  }
  for (const g of [...state.groupMap.values()]) {
    if (!g.members.delete(me.id)) continue;
    for (const id of g.members.keys()) told.add(id);
    if (g.members.size === 0) {
      state.groupMap.delete(g.id);
    } else if (g.masterUserId === me.id) {
      // The highest-ranking member left takes the group over.
      const next = [...g.members.values()].sort((x, y) => x.level - y.level)[0];
      next.level = 0;
      g.masterUserId = next.id;
    }
  }
  for (const id of me.contacts.keys()) told.add(id);
  told.delete(me.id);
  state.accountMap.delete(me.id);
  ctx.session.userId = null;
  ctx.session.credentials = null;
  for (const id of told) state.push(id, { event: 'unregisterUser', code: Code.ok, fromUserId: me.id });
  return { code: Code.ok };
}

defineOperations({
  setAccountAndPwd: { needsLogin: false, answer: 'integer', run: setAccountAndPwd },
  setPhoneAndVerifyCode: { needsLogin: false, answer: 'integer', run: setPhoneAndVerifyCode },
  setLocalMaxMessageId: { needsLogin: false, answer: 'integer', run: setLocalMaxMessageId },
  login: { needsLogin: false, answer: 'map', run: login },
  stop: { needsLogin: false, answer: 'map', run: stop },
  checkDrop: { needsLogin: false, answer: 'map', run: () => ({ dropState: 0 }) },
  getUserData: mapOp(getUserData),
  getNewMessage: { needsLogin: true, answer: 'integer', run: getNewMessage },
  unregister: mapOp(unregister),
});
