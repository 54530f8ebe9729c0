// The entry of the text fields (t-input-modal, t-input): which input element to draw for the
// page's `type`, what the entry keeps of a typed text, and the two-way binding with the page's
// value. "number" takes digits only and every kind honours `maxlength` (browsers ignore maxlength
// on number inputs, so the entry is a text input with a digit keyboard).

import { ref, watch, type Ref } from 'vue';

export interface EntryKind {
  type: 'text' | 'tel' | 'password';
  inputmode: 'text' | 'tel' | 'numeric';
  digitsOnly: boolean;
}

export function entryKind(type: string, masked: boolean): EntryKind {
  const digitsOnly = type === 'number';
  const inputmode = digitsOnly ? 'numeric' : type === 'tel' ? 'tel' : 'text';
  if (masked || type === 'password') return { type: 'password', inputmode, digitsOnly };
  return { type: type === 'tel' ? 'tel' : 'text', inputmode, digitsOnly };
}

/** The typed text as the entry keeps it: digits only for "number", at most `maxlength` characters (-1: any). */
export function keptText(text: string, kind: EntryKind, maxlength: number): string {
  const typed = kind.digitsOnly ? text.replace(/\D+/g, '') : text;
  return maxlength >= 0 ? Array.from(typed).slice(0, maxlength).join('') : typed;
}

export interface TrimmedEntryOptions {
  /** The page's bound value (`modelValue`). */
  value: () => string | number | null | undefined;
  kind: () => EntryKind;
  maxlength: () => number;
  /** Passes a change up (`update:modelValue`). */
  emit: (value: string) => void;
}

export interface TrimmedEntry {
  /** What the entry shows: the typed text, blanks and all. */
  entry: Ref<string>;
  /** The page's value as text. */
  bound: () => string;
  /** The entry's input handler. */
  onInput: (event: Event) => void;
}

/**
 * An entry bound both ways to a value of the page: every change goes up trimmed at both ends,
 * while the entry keeps what was typed (so inner blanks can be typed). The page's own changes (a
 * prefilled value, a cleared field) reach the entry; the trimmed echo of what was typed does not
 * overwrite it.
 */
export function useTrimmedEntry(options: TrimmedEntryOptions): TrimmedEntry {
  const bound = () => String(options.value() ?? '');
  const entry = ref(bound());
  watch(options.value, () => {
    if (bound() !== entry.value.trim()) entry.value = bound();
  });
  function onInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    const kept = keptText(field.value, options.kind(), options.maxlength());
    if (kept !== field.value) field.value = kept;
    entry.value = kept;
    options.emit(kept.trim());
  }
  return { entry, bound, onInput };
}
