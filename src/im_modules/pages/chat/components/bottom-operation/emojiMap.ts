// The chat's emoji: codes that travel inside a text ("[微笑]"), each with its picture in the outside
// image set, and the decoder that turns the codes of a text into inline pictures. Bracketed text
// that is no code stays text. The table's order is the emoji panel's order; a picture's number is
// the code's place among all codes sorted by character code.

import { settings } from '@/common/settings';

/** The codes in the panel's order: "[微笑]" first, then the others in character-code order. */
export const EMOJI_CODES: readonly string[] = [
  '[微笑]', '[NO]', '[OK]', '[下雨]', '[么么哒]', '[乒乓]', '[便便]', '[信封]', '[偷笑]', '[傲慢]', '[再见]', '[冷汗]', '[凋谢]', '[刀]',
  '[删除]', '[勾引]', '[发呆]', '[发抖]', '[可怜]', '[可爱]', '[右哼哼]', '[右太极]', '[右车头]', '[吐]', '[吓]', '[咒骂]', '[咖啡]', '[啤酒]',
  '[嘘]', '[回头]', '[困]', '[坏笑]', '[多云]', '[大兵]', '[大哭]', '[太阳]', '[奋斗]', '[奶瓶]', '[委屈]', '[害羞]', '[尴尬]', '[左哼哼]',
  '[左太极]', '[左车头]', '[差劲]', '[弱]', '[强]', '[彩带]', '[彩球]', '[得意]', '[心碎了]', '[快哭了]', '[怄火]', '[怒]', '[惊恐]', '[惊讶]',
  '[憨笑]', '[手枪]', '[打哈欠]', '[抓狂]', '[折磨]', '[抠鼻]', '[抱抱]', '[抱拳]', '[拳头]', '[挥手]', '[握手]', '[撇嘴]', '[擦汗]', '[敲打]',
  '[晕]', '[月亮]', '[棒棒糖]', '[汽车]', '[沙发]', '[流汗]', '[流泪]', '[激动]', '[灯泡]', '[炸弹]', '[熊猫]', '[爆筋]', '[爱你]', '[爱心]',
  '[爱情]', '[猪头]', '[猫咪]', '[献吻]', '[玫瑰]', '[瓢虫]', '[疑问]', '[白眼]', '[皮球]', '[睡觉]', '[磕头]', '[示爱]', '[礼品袋]', '[礼物]',
  '[篮球]', '[米饭]', '[糗大了]', '[红双喜]', '[红灯笼]', '[纸巾]', '[胜利]', '[色]', '[药]', '[菜刀]', '[蛋糕]', '[蜡烛]', '[街舞]', '[衰]',
  '[西瓜]', '[调皮]', '[象棋]', '[跳绳]', '[跳跳]', '[车厢]', '[转圈]', '[鄙视]', '[酷]', '[钞票]', '[钻戒]', '[闪电]', '[闭嘴]', '[闹钟]',
  '[阴险]', '[难过]', '[雨伞]', '[青蛙]', '[面条]', '[鞭炮]', '[风车]', '[飞吻]', '[飞机]', '[饥饿]', '[香蕉]', '[骷髅]', '[麦克风]', '[麻将]',
  '[鼓掌]', '[龇牙]',
];

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Code to picture file name, in the panel's order. */
export const emojiMap: Readonly<Record<string, string>> = (() => {
  const sorted = [...EMOJI_CODES].sort(byCharCode);
  const map: Record<string, string> = {};
  for (const code of EMOJI_CODES) map[code] = `emoji_${sorted.indexOf(code)}@2x.png`;
  return map;
})();

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with every character that could form markup written as an entity. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** A CSS length such as "24px", "1.5em" or "40rpx" (1/750 of the screen); anything else gives the fallback. */
function cssLength(value: string | undefined, fallback: string): string {
  const match = value ? /^(-?\d+(?:\.\d+)?)(px|rpx|em|rem|vw|%)$/.exec(value) : null;
  if (!match) return fallback;
  return match[2] === 'rpx' ? `calc(${match[1]} * var(--rpx))` : value!;
}

export class EmojiParser {
  readonly pattern: RegExp;

  constructor(
    readonly url: string,
    readonly emojiMap: Readonly<Record<string, string>>,
  ) {
    // Longest codes first, so that a code is never cut by a shorter one.
    const codes = Object.keys(emojiMap).sort((a, b) => b.length - a.length);
    this.pattern = new RegExp(codes.map(escapePattern).join('|'), 'g');
  }

  /** The picture address of a code. */
  pictureOf(code: string): string {
    return `${this.url}${this.emojiMap[code]}`;
  }

  /**
   * The text as rich text: written as typed (markup characters stay characters), every code of the
   * table an inline picture `size` high and wide, moved down by `top`, and every line feed a line break.
   */
  decode(text: string, size = '', top = ''): string {
    const side = cssLength(size, '24px');
    const shift = cssLength(top, '4px');
    return escapeHtml(String(text ?? ''))
      .replace(this.pattern, (code) => `<img class="emoji" src="${escapeHtml(this.pictureOf(code))}" alt="" style="width:${side};height:${side};position:relative;top:${shift}">`)
      .replace(/\n/g, '<br>');
  }
}

let shared: EmojiParser | undefined;
let sharedUrl = '';

/** The one decoder of the bar and the renderers, on the emoji base address of the settings. */
export function emojiParser(): EmojiParser {
  if (!shared || sharedUrl !== settings.emojiUrl) {
    sharedUrl = settings.emojiUrl;
    shared = new EmojiParser(sharedUrl, emojiMap);
  }
  return shared;
}
