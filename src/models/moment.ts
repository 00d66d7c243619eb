/**
 * The moments pages keep what the services server sends as the JSON maps themselves: a moment,
 * its author, likes, comments, replies and sign-ups are read by key and changed in place, so
 * every page holding the same map shows the same change. These types only name the keys; a
 * key may be absent (read as null) and values are not checked beyond what a reader needs.
 */

import { SharedUtil } from '../util/shared_util';
import { tryParseId } from './ids';

/** A person as moments name them: the author, a liker or a participant. */
export interface MomentPerson {
  id?: number | null;
  nickName?: string | null;
  remarkName?: string | null;
  headUrl?: string | null;
  signature?: string | null;
  [key: string]: unknown;
}

/** A comment on a moment, or a reply to one (then "parentId" is its top-level comment's id). */
export interface MomentComment {
  id?: number | null;
  userId?: number | null;
  userName?: string | null;
  remarkName?: string | null;
  userAvatar?: string | null;
  content?: string | null;
  parentId?: number | null;
  createTime?: string | null;
  childMomentsList?: MomentComment[] | null;
  [key: string]: unknown;
}

/** One moment. */
export interface Moment {
  id?: number | null;
  userId?: number | null;
  user?: MomentPerson | null;
  content?: string | null;
  /** 0 a plain moment, 1 an activity with sign-up. */
  activity?: number | null;
  /** 0 text and pictures, 1 video, 2 voice recording. */
  type?: number | null;
  linkUrl?: string | null;
  videoCover?: string | null;
  position?: string | null;
  /** "lng,lat". */
  tude?: string | null;
  createTime?: string | null;
  praised?: boolean | null;
  praiseList?: MomentPerson[] | null;
  momentsList?: MomentComment[] | null;
  joined?: boolean | null;
  activityList?: (MomentPerson | null)[] | null;
  [key: string]: unknown;
}

/** The integer a map holds under an id key; null for anything else (an id sent as text never matches). */
export function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The signed-in user's id as the moments pages compare it (the saved user id, 0 when none). */
export function ownUserId(): number {
  return tryParseId(SharedUtil._getInstance().getUserId()) ?? 0;
}

/** Whether the map's id key holds exactly that user. */
export function isUser(value: unknown, userId: number): boolean {
  return intOf(value) === userId;
}

/** The remark name when it is not blank, else the own name (kept under `nameKey`). */
function displayName(
  entry: Record<string, unknown> | null | undefined,
  nameKey: 'nickName' | 'userName',
): string {
  if (!entry) return '';
  const remark = textOf(entry.remarkName);
  return remark.trim() !== '' ? remark : textOf(entry[nameKey]);
}

/** The name of an author, a liker or a participant. */
export function personName(p: MomentPerson | null | undefined): string {
  return displayName(p, 'nickName');
}

/** The name of a commenter. */
export function commenterName(c: MomentComment | null | undefined): string {
  return displayName(c, 'userName');
}

/**
 * An activity's text and name, split at the last "#" (the composer writes text + "#" + name);
 * without a "#" the whole text and no name.
 */
export function splitAtLastHash(content: string | null | undefined): { text: string; name: string | null } {
  const c = content ?? '';
  const at = c.lastIndexOf('#');
  if (at < 0) return { text: c, name: null };
  return { text: c.slice(0, at), name: c.slice(at + 1) };
}

/**
 * The shown text and activity name of a moment: only an activity (1) has its name split off.
 */
export function momentText(m: Moment): { text: string; name: string | null } {
  if (m.activity === 1) return splitAtLastHash(m.content);
  return { text: textOf(m.content), name: null };
}

/** The place's coordinates from "tude" ("lng,lat"); null unless it is exactly two numbers. */
export function parseTude(tude: unknown): { lat: number; lng: number } | null {
  if (typeof tude !== 'string') return null;
  const parts = tude.split(',');
  if (parts.length !== 2) return null;
  const num = (s: string) => (/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(s) ? Number(s) : Number.NaN);
  const lng = num(parts[0]);
  const lat = num(parts[1]);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  return { lat, lng };
}

/** The image addresses of a picture moment ("linkUrl" joined by ","). */
export function pictureUrls(m: Moment): string[] {
  const link = textOf(m.linkUrl);
  if (link === '') return [];
  return link.split(',').filter((u) => u !== '');
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function comments(m: Moment): MomentComment[] {
  return listOf<MomentComment>(m.momentsList);
}

export function replies(c: MomentComment): MomentComment[] {
  return listOf<MomentComment>(c.childMomentsList);
}

export function likes(m: Moment): MomentPerson[] {
  return listOf<MomentPerson>(m.praiseList);
}

/**
 * Puts a comment the server stored into the moment: a comment on the moment (parent 0) at the
 * end of "momentsList" with an empty reply list, a reply at the end of its parent's replies,
 * the parent found by id (a parent without replies starts its list). False when the parent is
 * no longer there (deleted meanwhile): then nothing changes.
 */
export function insertComment(m: Moment, parentId: number, entry: MomentComment): boolean {
  if (parentId === 0) {
    entry.childMomentsList = [];
    const list = comments(m);
    list.push(entry);
    m.momentsList = list;
    return true;
  }
  const parent = comments(m).find((c) => intOf(c.id) === parentId);
  if (!parent) return false;
  const list = replies(parent);
  list.push(entry);
  parent.childMomentsList = list;
  return true;
}

/**
 * Takes a deleted comment out of the moment: from "momentsList" when it was a comment on the
 * moment (with its replies), else from the replies of the first top-level comment with that id.
 */
export function removeComment(m: Moment, parentId: number, commentId: number): void {
  if (!Array.isArray(m.momentsList)) return;
  if (parentId === 0) {
    removeWhere(m.momentsList, (c) => intOf(c?.id) === commentId);
    return;
  }
  const parent = m.momentsList.find((c) => intOf(c?.id) === parentId);
  if (parent && Array.isArray(parent.childMomentsList)) {
    removeWhere(parent.childMomentsList, (r) => intOf(r?.id) === commentId);
  }
}

/** Removes, in place, every entry the test picks (the list stays the one the maps share). */
export function removeWhere<T>(list: T[], pick: (entry: T) => boolean): void {
  let kept = 0;
  for (const entry of list) if (!pick(entry)) list[kept++] = entry;
  list.length = kept;
}
