/** The folder of the emoji pictures, as message views name their assets. */
export const emojiFolder = 'assets/images/emoji';

/**
 * The emoji names in their fixed order. A name's place in this list (from 1) names its picture,
 * so the order never changes: new names may only be added at the end.
 */
export const emojiNames: readonly string[] = Object.freeze([
  '呲牙',
  '流汗',
  '偷笑',
  '再见',
  '敲打',
  '擦汗',
  '猪',
  '玫瑰',
  '大哭',
  '流泪',
  '嘘',
  '酷',
  '抓狂',
  '委屈',
  '便便',
  '炸弹',
  '菜刀',
  '愉快',
  '色',
  '害羞',
  '得意',
  '吐',
  '微笑',
  '发怒',
  '尴尬',
  '吓哭',
  '囧',
  '爱心',
  '嘴唇',
  '白眼',
  '傲慢',
  '难过',
  '惊讶',
  '疑问',
  '睡觉',
  '亲亲',
  '憨笑',
  '衰',
  '撇嘴',
  '阴险',
  '奋斗',
  '发呆',
  '右哼哼',
  '抱抱',
  '坏笑',
  '鄙视',
  '晕',
  '悠闲',
  '可怜',
  '强',
  '弱',
  '握手',
  '胜利',
  '抱拳',
  '凋谢',
  '蛋糕',
  '西瓜',
  '啤酒',
  '勾手',
  'OK',
  '爱你',
  '咖啡',
  '月亮',
  '差劲',
  '拳头',
  '心碎',
  '太阳',
  '礼物',
  '骷髅',
  '黑眼圈',
  '咒骂',
  '疯了',
  '抠鼻',
  '鼓掌',
  '糗大了',
  '左哼哼',
  '哈欠',
  '快哭',
  '吓',
  '闭嘴',
  '庆祝',
  '调皮',
  '破涕为笑',
  '红包',
  '笑脸',
  '合十',
  '强壮',
  '鬼魂',
  '生病',
  '脸红',
  '恐惧',
  '失望',
  '无语',
  '奸笑',
  '皱眉',
  '捂脸',
  '嘿哈',
  '机智',
]);

/** The text that stands for an emoji in a message: its name in square brackets. */
export function emojiKey(name: string): string {
  return `[${name}]`;
}

/** The picture of the emoji at `position` in the list, counted from 1. */
function emojiAsset(position: number): string {
  return `${emojiFolder}/sg${position}.png`;
}

/**
 * The emoji table: from "[" + name + "]" to the picture asset of that name. One shared instance,
 * made on first use.
 */
export class EmojiUtil {
  private static _instance: EmojiUtil | null = null;

  readonly emojiFolder = emojiFolder;
  readonly emojiNames = emojiNames;
  /** "[name]" → "assets/images/emoji/sgN.png", N the name's position from 1. */
  readonly emojiMap: ReadonlyMap<string, string>;

  private constructor() {
    const map = new Map<string, string>();
    emojiNames.forEach((name, i) => {
      map.set(emojiKey(name), emojiAsset(i + 1));
    });
    this.emojiMap = map;
    console.log('表情初始化>>>>>>' + map.size);
  }

  static get instance(): EmojiUtil {
    EmojiUtil._instance ??= new EmojiUtil();
    return EmojiUtil._instance;
  }
}
