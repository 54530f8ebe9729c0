// Platform failures are plain records with an `errMsg` of the form "<api>:fail <reason>",
// the shape every caller of the phone platform already handles.

export interface PlatformError {
  errMsg: string;
}

export function platformError(api: string, reason: string): PlatformError {
  return { errMsg: `${api}:fail ${reason}` };
}

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string';
}

/** A short, log-safe reason taken from a thrown value (its message only, never its data). */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (isPlatformError(error)) return error.errMsg;
  return String(error);
}
