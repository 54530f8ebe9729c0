// The index list's logic as plain functions: the initial of a name, the letter sections of a list,
// and the arithmetic of the letter bar (which section a touch names, where a section begins,
// which section the scroll offset is in, where the letter bubble stands).

import { deepClone } from '@/common/utils/tool';
import { pinyinInitialTable, type InitialLetter } from './pinyinInitials';

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('') as InitialLetter[];

export type InitialTable = Readonly<Record<InitialLetter, string>>;

/** A list entry as a section holds it: a copy with the sectioning field's value as `name` and its initial as `pinyin`. */
export type SectionEntry<T> = T & { name: string; pinyin: string };

export interface IndexSection<T = Record<string, unknown>> {
  /** The letter. */
  name: string;
  data: SectionEntry<T>[];
}

const OWN_INITIAL = /^[A-Za-z0-9 -]$/;

/**
 * The initial of a value: its first character when that is a Latin letter, a digit, a hyphen or a
 * blank; else every letter whose set in the table holds the character, in table order (several
 * letters for a character filed under more than one); empty for an empty value or an unknown character.
 */
export function initialOf(value: unknown, table: InitialTable = pinyinInitialTable): string {
  const text = value === undefined || value === null ? '' : String(value);
  const first = [...text][0];
  if (first === undefined) return '';
  if (OWN_INITIAL.test(first)) return first;
  return LETTERS.filter((letter) => table[letter].includes(first)).join('');
}

/**
 * The sections A to Z of the list by the initial of the `field` of each entry, each in list order;
 * a letter without entries has a section only when `showEmpty`. Entries whose initial is no single
 * letter (a digit, a hyphen, a blank, an unknown character, or one filed under several letters)
 * are in no section.
 */
export function buildSections<T extends object>(list: readonly T[], field: string, showEmpty: boolean, table: InitialTable = pinyinInitialTable): IndexSection<T>[] {
  const entries = list
    .filter((entry): entry is T => typeof entry === 'object' && entry !== null)
    .map((entry) => {
      const copy = deepClone(entry) as SectionEntry<T>;
      const value = (entry as Record<string, unknown>)[field];
      copy.name = value === undefined || value === null ? '' : String(value);
      copy.pinyin = initialOf(value, table);
      return copy;
    });
  return LETTERS.map((letter) => ({ name: letter, data: entries.filter((entry) => entry.pinyin.toUpperCase() === letter) })).filter(
    (section) => showEmpty || section.data.length > 0,
  );
}

/** The section a touch at `y` names (counted from the bar's top), or null before the bar is measured. */
export function touchedSection(y: number, barTop: number, childHeight: number): number | null {
  if (!(childHeight > 0)) return null;
  return Math.floor((y - barTop) / childHeight);
}

/** The section to jump to for a touched one: none when it is the current one, else clamped to the sections. */
export function jumpTarget(touched: number, current: number | null, count: number): number | null {
  if (touched === current || count === 0) return null;
  return Math.min(Math.max(touched, 0), count - 1);
}

/** The scroll offset at which a section begins: the heights of all sections before it. */
export function sectionOffset(heights: readonly number[], index: number): number {
  return heights.slice(0, index).reduce((sum, height) => sum + height, 0);
}

/** The current section for a scroll offset: how many sections end at or above it, at most the last one. */
export function sectionAtScroll(heights: readonly number[], scrollTop: number): number {
  let bottom = 0;
  let passed = 0;
  for (const height of heights) {
    bottom += height;
    if (bottom <= scrollTop) passed += 1;
  }
  return Math.min(passed, Math.max(heights.length - 1, 0));
}

/** The letter bubble's top in px. */
export function bubbleTop(childHeight: number, current: number, bubbleHeight: number, barTop: number): number {
  return childHeight * (current + 1) - bubbleHeight / 2 + barTop;
}
