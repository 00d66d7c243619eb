import { Code, refuse } from './codes';

/** A call's argument map as it came off the wire. */
export type Args = Record<string, unknown>;

const decimal = /^-?(0|[1-9][0-9]*)$/;

/** A text argument; absent or not a text is a bad argument. */
export function textArg(args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') refuse(Code.badArgument);
  return v;
}

/** An integer sent as decimal text (the channel's encoding of every number but one). */
export function intArg(args: Args, key: string): number {
  const v = textArg(args, key);
  if (!decimal.test(v)) refuse(Code.badArgument);
  const n = Number(v);
  if (!Number.isSafeInteger(n)) refuse(Code.badArgument);
  return n;
}

/** A yes/no sent as "0" or "1". */
export function flagArg(args: Args, key: string): 0 | 1 {
  const v = textArg(args, key);
  if (v !== '0' && v !== '1') refuse(Code.badArgument);
  return v === '1' ? 1 : 0;
}

/** An integer that travels as a number ("contentType" of the send operations). */
export function rawIntArg(args: Args, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) refuse(Code.badArgument);
  return v;
}
