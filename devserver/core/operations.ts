import type { DevServerConfig } from '../config';
import type { Args } from './args';
import type { CoreAccount, CoreState, PushEvent } from './state';

/** What a logged-in client has told the server so far. */
type Credentials =
  | { kind: 'password'; account: string; pwd: string; encryption: 0 | 1 }
  | { kind: 'code'; phone: string; verifyCode: string };

/** One client connection. */
export interface Session {
  readonly id: number;
  /** The logged-in account; null before login, after `stop` or when logged in elsewhere. */
  userId: number | null;
  credentials: Credentials | null;
  /** The largest message id the client says it holds. */
  localMaxId: number;
  /** Push ids sent to this client since its login (so `getNewMessage` sends each once). */
  readonly sentIds: Set<number>;
  /** Set by `login`: what waited for the account goes out once its data has been fetched. */
  deliverAfterAccountLoad?: boolean;
  sendPush(event: PushEvent): void;
}

/** What the running server offers its operations beyond the state. */
export interface CoreHooks {
  /** Logins are refused (tests). */
  loginsRefused(): boolean;
  /** The other client where the account is logged in, if any. */
  sessionOf(userId: number): Session | undefined;
}

export interface OpContext {
  state: CoreState;
  session: Session;
  config: DevServerConfig;
  hooks: CoreHooks;
  /** The logged-in account; set for operations that need a login. */
  me: CoreAccount;
}

/**
 * One operation of the core. `answer` is the shape of its answers, which a refusal keeps: a
 * map {"code"} or a bare integer code.
 */
export interface Operation {
  needsLogin: boolean;
  answer: 'map' | 'integer';
  run(ctx: OpContext, args: Args): unknown | Promise<unknown>;
}

/** The core's operations by method name; each module of operations adds its own. */
export const operations = new Map<string, Operation>();

export function defineOperations(table: Record<string, Operation>): void {
  for (const [name, op] of Object.entries(table)) operations.set(name, op);
}

/** An operation answering a result map that needs a login. */
export function mapOp(run: Operation['run']): Operation {
  return { needsLogin: true, answer: 'map', run };
}
