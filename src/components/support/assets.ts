// Static pictures named by path ("/static/index/unlock.png"): the bundled file at that path, or a
// drawing with the same name and the .svg ending; any other address (a server picture) unchanged.

const bundled = import.meta.glob<string>('../../static/**/*.{svg,png,jpg,jpeg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

function bundledAt(path: string): string | undefined {
  return bundled[`../../${path}`];
}

/** The served address of a picture named by its path under src/, or the text itself when none is bundled. */
export function staticAsset(path: string | null | undefined): string {
  if (!path) return '';
  const local = /^\/?(static\/[^?#]+)$/.exec(path);
  if (!local) return path;
  const file = local[1];
  return bundledAt(file) ?? bundledAt(file.replace(/\.[a-z]+$/i, '.svg')) ?? path;
}
