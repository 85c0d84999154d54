// Keys and file names of the chat's emoji sets (no pictures: the drawing script reads these too).
import { sysfaceFileName } from '../../../src/common/emoji/tables';

export type EmojiSetName = 'sysface1' | 'sysface2' | 'DravikSymbol' | 'DravikSymbol2';

export const SYSFACE2_KEYS = [
  '666', 'Hi', 'OK', '可怜', '可爱', '吃瓜', '呃', '呆住', '呲牙', '哈哈', '哦吼', '哭', '嘿嘿', '困', '坏笑', '墨镜',
  '大哭', '弱', '微笑', '惊恐', '感谢', '抱拳', '挨揍', '捂脸', '握手', '无语', '晕', '暗中观察', '机智', '比心', '汗',
  '流口水', '流鼻血', '狗头', '生气', '疑问', '笑哭', '翻白眼', '耶', '色', '蓝瘦香菇', '调皮', '财迷', '赞', '送花花',
  '闭嘴', '飞吻', '鼓掌',
] as const;

export const DRAVIK_SYMBOL_KEYS = [
  'boss', 'ok', 'ok2', 'sorry', '下班啦', '不知所措', '你好棒棒', '元气满满', '加油', '吃瓜群众', '吐血', '呵呵', '哭', '嗨',
  '大力士', '好嗨哟', '开会啦', '开饭', '心好累', '惊讶', '惊讶2', '打卡', '拜拜', '摸头杀', '撒花', '无语', '早上好', '晕',
  '晕2', '热爱工作', '爱心', '爱心2', '疑问', '疑问2', '睡觉', '石化', '稍等', '红包', '蜘蛛侠', '观望', '计算能力',
  '谢谢大佬', '赞2', '辛苦了', '送花', '飞行',
] as const;

export const DRAVIK_SYMBOL2_KEYS = [
  '一夜暴富', '使不得', '再来一个', '发红包啦', '只吃不胖', '吃饺子', '好运莲莲', 'Quib圣诞快乐', 'Quib要礼物', '年年有鱼',
  '把自己送给你', '拜年啦', '新年好', '旺到起飞', '桃花旺旺', '涨涨涨', '牛气冲天', '立下flag', '肥肉退下', '蒸蒸日上',
  '谢谢老板', '过年好', '送你苹果', '错过几个亿',
] as const;

export const EMOJI_SET_FILES: Record<EmojiSetName, (key: string) => string> = {
  sysface1: sysfaceFileName,
  sysface2: (key) => `${key}.png`,
  DravikSymbol: (key) => `${key}.gif`,
  DravikSymbol2: (key) => `${key}.gif`,
};

