// The work signature's emoji tables: 92 face pictures, seven status presets,
// and the characters that mark an entry's `image` as an emoji rather than a picture.

export type SignatureItemType = 'sysface1' | 'defaultEmoij' | 'addEmoij';

export interface SignatureItem {
  id: number;
  key: string;
  /** The key in square brackets. */
  text: string;
  /** A picture path (faces), an emoji character, or empty (the preset "无"). */
  image: string;
  type: SignatureItemType;
}

export const SYSFACE_NAMES = [
  '微笑', '害羞', '感谢', '呲牙', '哈哈', '笑哭', '偷笑', '发呆', '可怜', '撇嘴',
  '调皮', '握手', 'OK', '得意', '666', '鼓掌', '哈欠', '咖啡', '思考', '生气',
  '胜利', '赞', '示爱', '色', '嘘', '愤怒', '弱', '白眼', '财迷', '亲亲',
  '睡', '舒服', '惊恐', 'NO', '郁闷', '冷汗', '流泪', '难过', '生病', '感冒',
  '便便', '左哼哼', '右哼哼', '坏笑', '困', '闪电', '篮球', '足球', '酒杯', '啤酒',
  '饭', '蛋糕', '饮料', '炸弹', '药丸', '猪头', '再见', '吐', '乌云', '太阳',
  '拥抱', '闭嘴', '狗', '猫', '老公公', '爷爷', '奶奶', '爸爸', '妹妹', '月亮',
  '大兵', '玫瑰', '亲嘴', '快递', '打针', '礼物', '闹钟', '瓢虫', '抓狂', '疑问',
  '电话', '五角星', '西瓜', '想吐', '钢琴', '骷髅', '灯泡', '菜刀', '刀', '勺子',
  '电视', '雪人',
] as const;

/** Where pages in src/browser find the face pictures. */
export const SYSFACE_FOLDER = '../../resource/lumbra-emojis/sysface1/';

export function sysfaceFileName(name: string): string {
  return `${name}@2x.png`;
}

export const sysface1: readonly SignatureItem[] = Object.freeze(
  SYSFACE_NAMES.map((name, id) =>
    Object.freeze({ id, key: name, text: `[${name}]`, image: SYSFACE_FOLDER + sysfaceFileName(name), type: 'sysface1' as const }),
  ),
);

// The aeroplane is the bare code point, without a variation selector: comparisons are exact.
export const defaultIcon: Readonly<Record<string, string>> = Object.freeze({
  努力工作中: '\u{1F4AA}',
  疯狂打码中: '\u{1F4BB}',
  会议轰炸中: '\u{1F465}',
  休假中: '\u{1F334}',
  出差奔波中: '\u{2708}',
  生病难受中: '\u{1F637}',
  无: '',
});

export const defaultEmoij: readonly SignatureItem[] = Object.freeze(
  Object.entries(defaultIcon).map(([status, emoji], id) =>
    Object.freeze({ id, key: status, text: `[${status}]`, image: emoji, type: 'defaultEmoij' as const }),
  ),
);

/** Given to an entry made without choosing an emoji. */
export const noSelectedEmoig = '\u{1F4AC}';

export const stringIcon: readonly string[] = Object.freeze([
  ...Object.values(defaultIcon).filter((emoji) => emoji !== ''),
  noSelectedEmoig,
]);

/** The emoji button's picture while no emoji is chosen. */
export const notdeEmoij = '../../resource/signature/default-expression.svg';

/** An `image` that is one of the emoji characters is drawn as text; anything else non-empty is a picture. */
export function isEmojiImage(image: string): boolean {
  return stringIcon.includes(image);
}
