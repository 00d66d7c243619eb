import { signedInAccountId } from '../../../../common/account_guard';
import { Keys } from '../../../../config/keys';
import type { RecordResponse } from '../../../../manager/record_manager';
import { isJsonMap, type JsonMap } from '../../../../models/json_util';
import { Location } from '../../../../models/message_content/location';
import { ChangeNotifier } from '../../../../provider/change_notifier';
import { SharedUtil } from '../../../../util/shared_util';
import { filterInput } from '../../../../util/text_filter';
import { ConfirmSelectPeopleModel, isListKind, type SelectPeopleType } from './select_people_model';

/** The entry of `imgData` that stands for the add tile; always the last one. */
export const ADD_TILE = 'x';
export const MAX_PICTURES = 9;
const MAX_TEXT = 500;
/** The characters an activity name may hold, and how many. */
export const ACTIVITY_PATTERN = '[\u4E00-\u9FA5a-zA-Z0-9]';
export const ACTIVITY_MAX = 15;

/** Everything a moment is made of, as the composer holds it (and publishing reads it). */
export interface ArticleState {
  content: string;
  /** The pictures' local paths in the order added, then `ADD_TILE`. */
  imgData: readonly string[];
  location: Location | null;
  whoCanLookType: ConfirmSelectPeopleModel;
  isActivity: boolean;
  activityName: string;
  videoFile: string | null;
  isVideo: boolean;
  /** The attached voice recording (path and length in seconds); never part of the draft. */
  recording: RecordResponse | null;
}

export const picturesOf = (s: Pick<ArticleState, 'imgData'>): string[] =>
  s.imgData.filter((p) => p !== ADD_TILE);
export const hasVideo = (s: Pick<ArticleState, 'isVideo' | 'videoFile'>): boolean =>
  s.isVideo && s.videoFile !== null && s.videoFile !== '';

/** The draft map of a state, as it is stored under the draft key. */
export function draftOf(s: ArticleState): JsonMap {
  return {
    imgData: [...s.imgData],
    isActivity: s.isActivity,
    activityName: s.activityName,
    whoCanLookType: s.whoCanLookType.toJson(),
    content: s.content,
    location: s.location ? JSON.parse(JSON.stringify(s.location.toJson())) : null,
    isVideo: s.isVideo,
    video: s.videoFile,
  };
}

/**
 * Writes the draft (shared by every account of the device). The composer then holds whatever
 * moment of the signed-in account was kept from a publish it left, so that one goes.
 */
export function saveDraft(s: ArticleState): Promise<void> {
  const sp = SharedUtil._getInstance();
  return Promise.all([sp.saveModel(Keys.userArticlePageModel, draftOf(s)), removeLeftMoment()]).then(
    () => {},
  );
}

export function removeDraft(): Promise<void> {
  const sp = SharedUtil._getInstance();
  return Promise.all([sp.remove(Keys.userArticlePageModel), removeLeftMoment()]).then(() => {});
}

/**
 * Keeps the moment of an author who left while it was being published, for that author alone:
 * the device's draft would show it, and its visibility list of that author's friends, to the
 * next account's composer.
 */
export function keepForAuthor(s: ArticleState, author: number): Promise<void> {
  return SharedUtil._getInstance().saveModel(Keys.authorArticlePageModel + author, draftOf(s));
}

/** The key of the moment kept for the signed-in account, or null while nobody is signed in. */
export function leftMomentKey(): string | null {
  const account = signedInAccountId();
  return account === null ? null : Keys.authorArticlePageModel + account;
}

function removeLeftMoment(): Promise<void> {
  const key = leftMomentKey();
  return key === null ? Promise.resolve() : SharedUtil._getInstance().remove(key);
}

/** The name as a chip shows it: its first `n` characters and "..." when longer. */
export function cut(text: string, n: number): string {
  const chars = [...text];
  return chars.length > n ? `${chars.slice(0, n).join('')}...` : text;
}

/** A field of the draft read on its own: a wrong kind gives the fallback, never a failure. */
function field<T>(data: JsonMap, key: string, ok: (v: unknown) => v is T, fallback: T): T {
  const v = data[key];
  if (ok(v)) return v;
  if (v !== undefined && v !== null) console.log(`草稿字段无法读取>>>>${key}`);
  return fallback;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** The composer's state; it changes only through these operations, which redraw. */
export class ArticleModel extends ChangeNotifier implements ArticleState {
  content = '';
  imgData: string[] = [ADD_TILE];
  location: Location | null = null;
  whoCanLookType = new ConfirmSelectPeopleModel();
  isActivity = false;
  activityName = '';
  videoFile: string | null = null;
  isVideo = false;
  recording: RecordResponse | null = null;

  /**
   * Restores a draft map. Each field is read apart, so a damaged one is left at its empty value
   * and the rest still comes back.
   */
  initData(data: JsonMap | null): void {
    if (data === null) return;
    if (data.isVideo === true && isText(data.video) && data.video !== '') {
      this.videoFile = data.video;
      this.isVideo = true;
    }
    const images = data.imgData;
    if (Array.isArray(images)) {
      const paths = images.filter((p): p is string => isText(p) && p !== '' && p !== ADD_TILE);
      this.imgData = [...new Set(paths)].slice(0, MAX_PICTURES).concat(ADD_TILE);
    }
    if (isJsonMap(data.location)) {
      try {
        this.location = Location.fromJson(data.location);
      } catch {
        console.log('草稿地点无法读取>>>>');
      }
    }
    if (data.whoCanLookType !== null && data.whoCanLookType !== undefined) {
      try {
        this.whoCanLookType = ConfirmSelectPeopleModel.fromJson(data.whoCanLookType);
      } catch {
        console.log('草稿分享范围无法读取>>>>');
      }
    }
    this.isActivity = field(data, 'isActivity', isBool, false);
    this.activityName = field(data, 'activityName', isText, '');
    this.setContent(field(data, 'content', isText, ''));
  }

  /** Drops the pictures and the video whose files the store no longer has. */
  async dropMissingFiles(exists: (path: string) => Promise<boolean>): Promise<void> {
    const missing = new Set<string>();
    for (const p of picturesOf(this)) {
      if (!(await exists(p).catch(() => false))) missing.add(p);
    }
    const video = this.videoFile;
    const videoGone = video !== null && !(await exists(video).catch(() => false));
    // The checks take a while: pictures added or removed meanwhile stay as they are now.
    const kept = picturesOf(this).filter((p) => !missing.has(p));
    const dropVideo = videoGone && this.videoFile === video;
    if (kept.length === picturesOf(this).length && !dropVideo) return;
    this.imgData = [...kept, ADD_TILE];
    if (dropVideo) {
      this.videoFile = null;
      this.isVideo = false;
    }
    this.notifyListeners();
  }

  setContent(text: string): void {
    const next = filterInput(text, '^[\\W\\w]+$', MAX_TEXT);
    if (next === this.content) return;
    this.content = next;
    this.notifyListeners();
  }

  /** Puts a picture before the add tile, unless it is there already or nine are chosen. */
  insertPicture(path: string): boolean {
    if (this.imgData.includes(path) || picturesOf(this).length >= MAX_PICTURES) return false;
    this.imgData = [...picturesOf(this), path, ADD_TILE];
    this.notifyListeners();
    return true;
  }

  removePicture(index: number): void {
    if (this.imgData[index] === undefined || this.imgData[index] === ADD_TILE) return;
    this.imgData = this.imgData.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  setVideo(path: string | null): void {
    this.videoFile = path;
    this.isVideo = path !== null;
    this.notifyListeners();
  }

  /** The activity bar's text: "#" removed and trimmed; empty turns the activity off. */
  setActivity(sent: string): void {
    const t = sent.replaceAll('#', '').trim();
    this.isActivity = t !== '';
    this.activityName = t;
    this.notifyListeners();
  }

  /** The place picker's answer; none clears the place. */
  setLocation(place: Location | null): void {
    this.location = place;
    this.notifyListeners();
  }

  /** The visibility page's answer; a list kind that comes back empty becomes everybody. */
  setWhoCanLook(choice: ConfirmSelectPeopleModel | null | undefined): void {
    if (!choice) return;
    this.whoCanLookType =
      isListKind(choice.type) && choice.list.length === 0 ? new ConfirmSelectPeopleModel() : choice;
    this.notifyListeners();
  }

  setRecording(recording: RecordResponse | null): void {
    this.recording = recording;
    this.notifyListeners();
  }

  /** Whether leaving should ask to keep the draft: a text, a picture or a video. */
  hasInput(): boolean {
    return this.content !== '' || this.videoFile !== null || this.imgData.length >= 2;
  }

  /** A copy of the state that later edits do not reach (publishing works on it). */
  snapshot(): ArticleState {
    return {
      content: this.content,
      imgData: [...this.imgData],
      location: this.location,
      whoCanLookType: this.whoCanLookType,
      isActivity: this.isActivity,
      activityName: this.activityName,
      videoFile: this.videoFile,
      isVideo: this.isVideo,
      recording: this.recording,
    };
  }

  /** The chip's label of the visibility rule's kind. */
  get visibilityType(): SelectPeopleType {
    return this.whoCanLookType.type;
  }
}
