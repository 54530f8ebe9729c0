/*
 * Checks that a patch through `configureSettings` shows at once on the shared `settings` object
 * and that the returned function puts the earlier values back.
 */
import { describe, expect, it } from 'vitest';
import { configureSettings, settings } from './settings';

describe('settings', () => {
  it('overrides and restores', () => {
    const restore = configureSettings({ platform: 'ios', apiBaseUrl: 'http://127.0.0.1:1/api' });
    expect(settings.platform).toBe('ios');
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:1/api');
    restore();
    expect(settings.platform).toBe('android');
    expect(settings.apiBaseUrl).toBe('/api');
  });
});
