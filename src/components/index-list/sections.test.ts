/*
 * Checks the index list's plain functions without mounting a component. Names pass through
 * initialOf, buildSections groups the entries by that initial, and the bar functions turn touch
 * and scroll positions into section indexes. The real pinyin table is used; where a character must
 * stand under two letters, a test passes its own altered copy instead.
 */
import { describe, expect, it } from 'vitest';
import { pinyinInitialTable } from './pinyinInitials';
import { bubbleTop, buildSections, initialOf, jumpTarget, LETTERS, sectionAtScroll, sectionOffset, touchedSection, type InitialTable } from './sections';

/**
 * Names are unknown so that a test can also pass values that are not strings. Ids count from 1 in
 * argument order.
 */
const friends = (...names: unknown[]) => names.map((friendNickName, i) => ({ friendId: i + 1, friendNickName }));
const shown = (sections: ReturnType<typeof buildSections>) => sections.map((s) => [s.name, s.data.map((d) => d.name)]);

describe('initialOf', () => {
  it.each([
    ['Ann', 'A'],
    ['ann', 'a'],
    ['7eleven', '7'],
    ['-dash', '-'],
    [' blank', ' '],
    ['张三', 'Z'],
    ['李四', 'L'],
    ['欧阳', 'O'],
    ['😀smile', ''],
    ['é', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '4'],
  ])('%j gives %j', (value, initial) => {
    expect(initialOf(value)).toBe(initial);
  });

  it('a character filed under two letters has both, in table order', () => {
    // The spread leaves the shared table untouched. 曾 already stands under Z, so adding it to C
    // gives two matches.
    const table = { ...pinyinInitialTable, C: pinyinInitialTable.C + '曾' } as InitialTable;
    expect(initialOf('曾', table)).toBe('CZ');
  });

  it('every character of the table stands under one letter only', () => {
    const seen = new Map<string, string>();
    // Each character collects every letter it is met under. A character repeated within one letter
    // would also collect two and fail.
    for (const letter of LETTERS) for (const char of pinyinInitialTable[letter]) seen.set(char, (seen.get(char) ?? '') + letter);
    expect([...seen.values()].filter((letters) => letters.length > 1)).toEqual([]);
    // Without this floor, an empty or cut-down table would pass the check above.
    expect(seen.size).toBeGreaterThan(6000);
  });
});

describe('buildSections', () => {
  it('sections by letter, upper and lower case together, in list order; digits, emoji and blanks nowhere', () => {
    // bob comes first here, yet B follows A: sections go by alphabet, and only the entries inside
    // one keep list order.
    const list = friends('bob', 'Ann', '张三', '9lives', 'amy', '😀', ' x', '赵六', '');
    expect(shown(buildSections(list, 'friendNickName', false))).toEqual([
      ['A', ['Ann', 'amy']],
      ['B', ['bob']],
      ['Z', ['张三', '赵六']],
    ]);
  });

  it('with the empty sections asked for there are 26, one per letter', () => {
    const sections = buildSections(friends('Ben'), 'friendNickName', true);
    expect(sections.map((s) => s.name)).toEqual(LETTERS);
    expect(sections.filter((s) => s.data.length > 0).map((s) => s.name)).toEqual(['B']);
  });

  it('only B and D when the friends are under B and D', () => {
    expect(buildSections(friends('Ben', 'Dan', 'Bo'), 'friendNickName', false).map((s) => s.name)).toEqual(['B', 'D']);
  });

  it('entries are deep copies with the field as name (over any name of their own) and the initial', () => {
    const entry = { name: 'old', friendNickName: '王五', extra: { tags: ['a'] } };
    const [section] = buildSections([entry], 'friendNickName', false);
    expect(section.data[0]).toEqual({ name: '王五', pinyin: 'W', friendNickName: '王五', extra: { tags: ['a'] } });
    // Changing the nested array tells a deep copy from a shallow one, which would share tags with
    // the entry.
    section.data[0].extra.tags.push('b');
    expect(entry.extra.tags).toEqual(['a']);
    expect(entry.name).toBe('old');
  });

  it('a character under two letters keeps its entry out of every section', () => {
    const table = { ...pinyinInitialTable, C: pinyinInitialTable.C + '曾' } as InitialTable;
    // The initial is CZ, which equals no single letter, so the entry lands in neither C nor Z.
    expect(shown(buildSections(friends('曾', 'Cai'), 'friendNickName', false, table))).toEqual([['C', ['Cai']]]);
  });

  it('ignores entries that are not records', () => {
    expect(shown(buildSections([null, 'Ann', { name: 'Amy' }] as never[], 'name', false))).toEqual([['A', ['Amy']]]);
  });
});

describe('the letter bar', () => {
  // The index is rounded down: (139.9 - 100) / 20 = 1.995 gives 1. It is not clamped, so -1 and 20
  // come out as they are; jumpTarget does the clamping.
  it.each([
    [105, 100, 20, 0],
    [139.9, 100, 20, 1],
    [500, 100, 20, 20],
    [90, 100, 20, -1],
  ])('a touch at %d with the bar at %d and cells of %d names section %d', (y, top, cell, section) => {
    expect(touchedSection(y, top, cell)).toBe(section);
  });

  it('before the bar is measured a touch names nothing', () => {
    expect(touchedSection(120, 100, 0)).toBeNull();
  });

  // The touched index is compared with the current one before clamping, so 9 with 4 current still
  // gives 4, not null.
  it.each([
    [2, 2, 5, null],
    [9, 4, 5, 4],
    [9, null, 5, 4],
    [-1, 2, 5, 0],
    [1, null, 5, 1],
    [0, null, 0, null],
  ])('touched %j with %j current of %d sections jumps to %j', (touched, current, count, target) => {
    expect(jumpTarget(touched, current, count)).toBe(target);
  });

  it('a section begins after the heights of the ones before it', () => {
    // Index 3, one past the last section, gives the full height of 230.
    expect([0, 1, 2, 3].map((i) => sectionOffset([100, 50, 80], i))).toEqual([0, 100, 150, 230]);
  });

  // The sections end at 100, 150 and 230. An offset exactly on an end belongs to the next section,
  // and 1000 stays on the last.
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [149, 1],
    [150, 2],
    [1000, 2],
  ])('scrolled to %d the current section is %d', (top, index) => {
    expect(sectionAtScroll([100, 50, 80], top)).toBe(index);
  });

  it('the bubble stands half its height above the current cell\'s bottom', () => {
    // 20 * (2 + 1) - 40 / 2 + 100 = 140.
    expect(bubbleTop(20, 2, 40, 100)).toBe(140);
  });
});
