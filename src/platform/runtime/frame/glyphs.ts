// Our own drawings of the icon-font glyphs that the bar buttons name, as 24x24 SVG paths. A glyph
// without a drawing is shown as the character itself.

export const barGlyphs: Readonly<Record<string, string>> = {
  // U+E6F5: calendar (the trip list's month chooser)
  '\ue6f5':
    'M7 2v2H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2H7zm-2 7h14v10H5V9zm2 2v2h2v-2H7zm4 0v2h2v-2h-2zm4 0v2h2v-2h-2zm-8 4v2h2v-2H7zm4 0v2h2v-2h-2z',
  // U+E61E: more (three dots)
  '\ue61e': 'M5 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm7 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm7 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  // U+E601: messages (bell)
  '\ue601':
    'M12 2a1.5 1.5 0 0 0-1.5 1.5v.6A6.5 6.5 0 0 0 5.5 10.5V15l-2 2v1h17v-1l-2-2v-4.5a6.5 6.5 0 0 0-5-6.4v-.6A1.5 1.5 0 0 0 12 2zm-2.5 17a2.5 2.5 0 0 0 5 0h-5z',
};
