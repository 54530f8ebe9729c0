/*
 * Checks the emoji table, the decoder built on it, and the pure helpers for editing text and
 * fading rows. The table supplies the codes for the row cut and the file names for the parser, so
 * a change in its order shows up in several groups here. Nothing is mounted: each check compares a
 * plain return value.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_CODES, EmojiParser, emojiMap } from './emojiMap';
import { emojiRows, rowFade } from './emojiFade';
import { deleteLast, insertAt } from './textEdit';

describe('the emoji table', () => {
  it('holds 142 codes, "[微笑]" first, the panel order; file numbers follow the character-code order', () => {
    expect(EMOJI_CODES).toHaveLength(142);
    expect(new Set(EMOJI_CODES).size).toBe(142);
    expect(Object.keys(emojiMap)).toEqual(EMOJI_CODES);
    expect(Object.keys(emojiMap)[0]).toBe('[微笑]');
    // "[微笑]" leads the panel but sorts between "[得意]" (48) and "[心碎了]" (50), hence its file number
    // 49.
    const numbers = { '[NO]': 0, '[OK]': 1, '[得意]': 48, '[微笑]': 49, '[心碎了]': 50, '[龇牙]': 141 };
    for (const [code, n] of Object.entries(numbers)) expect(emojiMap[code]).toBe(`emoji_${n}@2x.png`);
    expect(new Set(Object.values(emojiMap)).size).toBe(142);
  });

  // 142 = 17 × 8 + 6, which gives 18 rows.
  it('cuts into rows of eight, the last of six', () => {
    const rows = emojiRows(EMOJI_CODES);
    expect(rows).toHaveLength(18);
    expect(rows.at(-1)).toHaveLength(6);
  });
});

describe('EmojiParser.decode', () => {
  const parser = new EmojiParser('https://emoji.example/', emojiMap);
  const picture = (n: number, size = '24px', top = '4px') =>
    `<img class="emoji" src="https://emoji.example/emoji_${n}@2x.png" alt="" style="width:${size};height:${size};position:relative;top:${top}">`;

  // Escaping runs before the codes are replaced, so typed markup turns into entities while the
  // inserted img and br tags stay real.
  it.each([
    ['[微笑][不是表情]', `${picture(49)}[不是表情]`],
    ['a\nb', 'a<br>b'],
    ['[OK][OK]', picture(1) + picture(1)],
    ['<img src=x onerror=alert(1)>&', '&lt;img src=x onerror=alert(1)&gt;&amp;'],
    ['[微笑', '[微笑'],
  ])('%j becomes %j', (text, html) => {
    expect(parser.decode(text)).toBe(html);
  });

  it('takes a size and a top offset, defaulting empty ones; a size that is no length falls back', () => {
    expect(parser.decode('[NO]', '16px', '3px')).toBe(picture(0, '16px', '3px'));
    expect(parser.decode('[NO]', '', '')).toBe(picture(0));
    // The length pattern is anchored at both ends, so a valid start such as "1px" is not enough.
    expect(parser.decode('[NO]', '1px;background:url(x)')).toBe(picture(0));
  });
});

describe('the bar\'s text edits', () => {
  // In "[a]b]" the last run is "[a]", three long, so three characters go from the end and "[a" is
  // left.
  it.each([
    ['你好[微笑]', '你好'],
    ['你好[[微笑]', '你好'],
    ['abc', 'ab'],
    ['ab😀', 'ab'],
    ['[a]b]', '[a'],
    ['ab]', 'ab]'],
    ['', ''],
  ])('delete on %j leaves %j', (text, left) => {
    expect(deleteLast(text)).toBe(left);
  });

  it('inserts at a position that does not move: two codes at 0 stand in reverse order', () => {
    let text = 'hi';
    text = insertAt(text, 0, '[OK]');
    text = insertAt(text, 0, '[NO]');
    expect(text).toBe('[NO][OK]hi');
    expect(insertAt('ab', 99, '\n')).toBe('ab\n');
  });
});

describe('the emoji panel\'s fading', () => {
  it('fades the row before the one passing under the keys, and none near the end', () => {
    // h = 40: s = 0 + 200; the first top strictly between 200 and 240 is none (200 is not strictly above).
    expect(rowFade(0, 40, 18, 500)).toBeNull();
    // y = 10: s = 210, row 6 at 240 is not below 250? 240 < 250: row 5 fades to (250 - 20 - 240) / 40.
    expect(rowFade(10, 40, 18, 500)).toEqual({ row: 5, opacity: -0.25 });
    // With y = 35 the formula gives (275 - 20 - 240) / 40 = 0.375.
    expect(rowFade(35, 40, 18, 500)).toEqual({ row: 5, opacity: 0.375 });
    expect(rowFade(35, 40, 18, 8)).toBeNull();
  });
});
