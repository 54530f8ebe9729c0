// The video player page over the page runtime with the login guard and nobody logged in: the
// address arrives whole from an opener that encodes it, the close icon after a tap, closing.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { resetRouteGuard, routeGuard } from '@/common/route_guard';
import { loadPageComponent, pageConfig } from '@/pages.config';
import { installMemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, onLaunch, PagePlaceholder, RuntimeFrame, type MemoryDriver } from '@/platform/runtime';
import { playVideoAddress } from './playVideo';

/**
 * A page has to lie under the player, so that closing it has somewhere to return to.
 */
const BELOW = 'pages/person/guide';
const VIDEO = 'pages/common/play-video';

let driver: MemoryDriver;

const App = defineComponent({
  setup() {
    // The guard is started at launch, so the tests pass only if it lets the player open with
    // nobody logged in.
    onLaunch((options) => routeGuard(options));
    return () => h(RuntimeFrame);
  },
});

async function open(address: string): Promise<HTMLElement> {
  // The page is queried only after the runtime is idle; before that the player may not be rendered
  // yet.
  await driver.runtime.navigateTo({ url: address });
  await driver.runtime.idle();
  return driver.element().querySelector<HTMLElement>('[data-page="play-video"]') as HTMLElement;
}

beforeEach(async () => {
  // Platform and guard are shared by the whole module graph, so both are reset before a new driver
  // is built.
  resetPlatform();
  resetRouteGuard();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The opener below stands as a placeholder: only the player page is under test.
  driver = createMemoryRuntime({ pageConfig, loadPage: (route) => (route.path === BELOW ? PagePlaceholder : loadPageComponent(route)), app: App });
  // The runtime must be registered before the launch below, so that code started by it finds this
  // driver's runtime in the platform.
  installMemoryPlatform({ extra: { runtime: driver.runtime } });
  await driver.launch({ path: BELOW });
});

afterEach(() => {
  driver.unmount();
  resetRouteGuard();
  vi.restoreAllMocks();
});

describe('the video player page', () => {
  // The second address would lose "&t=1" to a separate parameter if it were not encoded. In the
  // third, "%20" travels as "%2520", and the single decode restores "%20"; a second decode would
  // turn it into a space.
  it.each([
    'https://h/v.webm',
    'https://h/v.mp4?sig=a&t=1',
    'https://h/a%20b.webm?path=%2Fx&n=1#t=2',
    'https://视频.example/片.webm?名=值',
  ])('opens %s without login and plays the whole address', async (videoUrl) => {
    const page = await open(playVideoAddress(videoUrl));
    expect(driver.stack()).toEqual([BELOW, VIDEO]);
    const video = page.querySelector('video');
    // The attribute is compared because the src property returns a resolved and normalised
    // address, which would differ for the non-ASCII case.
    expect(video?.getAttribute('src')).toBe(videoUrl);
    expect(video?.hasAttribute('autoplay')).toBe(true);
    expect(video?.getAttribute('controlslist')).toBe('nofullscreen');
    expect(page.querySelector('[data-video="close"]')).toBeNull();
  });

  it('plays an address written unencoded when it holds no query of its own', async () => {
    // The characters ":" and "/" do not end a query value, and there is no percent sign to decode,
    // so this address survives as written.
    const page = await open('/pages/common/play-video?url=https://h/v.webm');
    expect(page.querySelector('video')?.getAttribute('src')).toBe('https://h/v.webm');
  });

  it('shows no player without an address', async () => {
    const page = await open('/pages/common/play-video');
    // The page itself still opens; only the video element is left out.
    expect(driver.stack()).toEqual([BELOW, VIDEO]);
    expect(page.querySelector('video')).toBeNull();
  });

  it('shows the close icon after a tap on the video and closes on a tap on the icon', async () => {
    const page = await open(playVideoAddress('https://h/v.webm'));
    page.querySelector('video')?.click();
    await driver.runtime.idle();
    // Looked up after idle, since the icon is rendered only in response to the tap.
    const icon = page.querySelector<HTMLElement>('[data-video="close"]');
    expect(icon).not.toBeNull();
    expect(icon?.classList.contains('van-icon-cross')).toBe(true);
    icon?.click();
    await driver.runtime.idle();
    expect(driver.stack()).toEqual([BELOW]);
  });
});
