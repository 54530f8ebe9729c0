// The entry of t-input-modal: which input element to draw for the page's `type`, and what the
// entry keeps of a typed text. "number" takes digits only and every kind honours `maxlength`
// (browsers ignore maxlength on number inputs, so the entry is a text input with a digit keyboard).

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
