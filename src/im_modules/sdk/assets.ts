// Served addresses of the messaging module's sounds and pictures, named by their paths under src/.

const files = import.meta.glob<string>(['../../static/im/mp3/*.mp3', '../../static/im/*.gif'], { eager: true, query: '?url', import: 'default' });

/** The served address of "static/im/..." (with or without a leading "/"); any other address as it is. */
export function imAsset(path: string): string {
  const bare = path.replace(/^\/+/, '');
  if (!bare.startsWith('static/')) return path;
  return files[`../../${bare}`] ?? `/${bare}`;
}
