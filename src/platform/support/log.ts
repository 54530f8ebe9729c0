// Console lines of the platform layer carry their source place, like the rest of the app.

export function platformLog(place: string, ...parts: unknown[]): void {
  console.log(`at platform/${place}`, ...parts);
}

export function platformWarn(place: string, ...parts: unknown[]): void {
  console.warn(`at platform/${place}`, ...parts);
}
