import { isJsonMap, type JsonMap } from '../../../../models/json_util';

/** Who may see a new moment; the position is what the draft stores. */
export enum SelectPeopleType {
  ALL = 0,
  PRIVATE = 1,
  WHO_CAN_LOOK = 2,
  WHO_CANNOT_LOOK = 3,
  /** Only reachable from a stored draft; posted as everybody. */
  FRIEND = 4,
}

/** One chosen person of a visibility list. */
export class SelectPeopleModel {
  constructor(
    readonly name: string,
    readonly avatar: string,
    readonly id: number,
  ) {}

  /** Exactly {"name": text, "avatar": text, "id": integer}; anything else fails. */
  static fromJson(value: unknown): SelectPeopleModel {
    if (!isJsonMap(value)) throw new TypeError('联系人不是对象');
    const { name, avatar, id } = value;
    if (typeof name !== 'string' || typeof avatar !== 'string' || !Number.isSafeInteger(id)) {
      throw new TypeError('联系人字段类型不对');
    }
    return new SelectPeopleModel(name, avatar, id as number);
  }

  toJson(): JsonMap {
    return { name: this.name, avatar: this.avatar, id: this.id };
  }
}

/** A visibility rule and, for the two list kinds, its people. */
export class ConfirmSelectPeopleModel {
  constructor(
    readonly type: SelectPeopleType = SelectPeopleType.ALL,
    readonly list: readonly SelectPeopleModel[] = [],
  ) {}

  static fromJson(value: unknown): ConfirmSelectPeopleModel {
    if (!isJsonMap(value)) throw new TypeError('分享范围不是对象');
    const type = value.type;
    if (!Number.isInteger(type) || (type as number) < 0 || (type as number) > 4) {
      throw new TypeError('分享范围类型不对');
    }
    const list = value.list ?? [];
    if (!Array.isArray(list)) throw new TypeError('分享范围名单不是列表');
    return new ConfirmSelectPeopleModel(type as SelectPeopleType, list.map(SelectPeopleModel.fromJson));
  }

  toJson(): JsonMap {
    return { type: this.type, list: this.list.map((p) => p.toJson()) };
  }
}

/** The composer chip's label of a rule. */
export function visibilityLabel(type: SelectPeopleType): string {
  switch (type) {
    case SelectPeopleType.PRIVATE:
      return '私密';
    case SelectPeopleType.WHO_CANNOT_LOOK:
      return '不给谁看';
    case SelectPeopleType.WHO_CAN_LOOK:
      return '部分可见';
    default:
      return '公开';
  }
}

/** The "scan" code the moments service reads. */
export function scanOf(type: SelectPeopleType): number {
  switch (type) {
    case SelectPeopleType.PRIVATE:
      return 0;
    case SelectPeopleType.WHO_CANNOT_LOOK:
      return 2;
    case SelectPeopleType.WHO_CAN_LOOK:
      return 3;
    default:
      return 1;
  }
}

export const isListKind = (type: SelectPeopleType): boolean =>
  type === SelectPeopleType.WHO_CAN_LOOK || type === SelectPeopleType.WHO_CANNOT_LOOK;

/**
 * The subtitle of a list row: its people only while its kind is the current one — one or two
 * names joined by ",", more as the first name and the count — else the row's default text.
 */
export function listSummary(
  row: SelectPeopleType.WHO_CAN_LOOK | SelectPeopleType.WHO_CANNOT_LOOK,
  current: SelectPeopleType,
  list: readonly SelectPeopleModel[],
): string {
  const can = row === SelectPeopleType.WHO_CAN_LOOK;
  if (current !== row || list.length === 0) return can ? '选中的朋友可见' : '选中的朋友不可见';
  if (list.length > 2) return `${list[0].name}等共${list.length}${can ? '位好友可见' : '位好友不可见'}`;
  return list.map((p) => p.name).join(',');
}
