/*
 * Checks that `staticAsset` resolves each listed picture path, with or without a leading slash, to
 * a bundled file, and that other addresses pass through unchanged while an empty or undefined path
 * yields an empty text.
 */
import { describe, expect, it } from 'vitest';
import { staticAsset } from './assets';

// Every picture the shared components name by path.
const named = [
  '/static/login-tip.png',
  'static/morvi-login-bg.jpg',
  '/static/finger.png',
  '/static/index/unlock.png',
  'static/index/fault_banner.png',
  '/static/tiip-icon1.png',
  '/static/modal-text.png',
  '/static/index/transfer-bg.png',
  '/static/index/share-bg.png',
  '/static/index/ble_item.png',
  '/static/copy.png',
  ...['no_data', 'no_search', 'no_comment', 'no_location', 'no_msg', 'no_news', 'no_open'].map((name) => `/static/empty/${name}.png`),
];

describe('staticAsset', () => {
  it.each(named)('%s is drawn and bundled', (path) => {
    const served = staticAsset(path);
    // An unresolved path is returned as it came, so getting the same text back means that nothing
    // is bundled for it.
    expect(served).not.toBe(path);
    expect(served).toMatch(/^(data:image\/svg\+xml|\/)/);
  });

  it.each([
    { path: 'https://cdn.example/car.png', served: 'https://cdn.example/car.png' },
    { path: '/static/nothing/here.png', served: '/static/nothing/here.png' },
    { path: '', served: '' },
    { path: undefined, served: '' },
  ])('$path is served as "$served"', ({ path, served }) => {
    expect(staticAsset(path)).toBe(served);
  });
});
