// The app's guide videos (GET "/func_desc/getAppFuncDescList"): title, poster picture and video
// address of each, in display order. Seeded with five videos; every edition gets the same list. In
// test and demo mode POST "/sim/control/func-desc" {list} replaces the list until the next reset.

import { fail, ok } from '../envelope';
import type { ApiRouter } from './index';
import type { ServerState } from '../state';

export interface GuideVideo {
  title: string;
  poster: string;
  url: string;
}

const VIDEO_BASE = 'https://media.example.invalid/guide';

/** A poster drawn as an SVG picture in a data address: a coloured field with a play mark. */
function poster(colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">` +
    `<rect width="320" height="180" fill="${colour}"/>` +
    `<circle cx="160" cy="90" r="36" fill="#ffffff" fill-opacity="0.35"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const SEED_GUIDE_VIDEOS: readonly GuideVideo[] = [
  { title: '蓝牙连接车辆', poster: poster('#627DFC'), url: `${VIDEO_BASE}/connect.mp4` },
  { title: '一键启动与设防', poster: poster('#3BB273'), url: `${VIDEO_BASE}/start.mp4` },
  { title: '无感解锁设置', poster: poster('#F2A541'), url: `${VIDEO_BASE}/keyless.mp4` },
  { title: '电子围栏与寻车', poster: poster('#E15554'), url: `${VIDEO_BASE}/fence.mp4` },
  { title: '车辆分享与过户', poster: poster('#7768AE'), url: `${VIDEO_BASE}/share.mp4` },
];

function isGuideVideo(value: unknown): value is GuideVideo {
  if (typeof value !== 'object' || value === null) return false;
  const { title, poster: picture, url } = value as Record<string, unknown>;
  return typeof title === 'string' && typeof picture === 'string' && typeof url === 'string';
}

export function register(router: ApiRouter, state: ServerState): void {
  let videos: GuideVideo[] = [];
  state.onReset(() => {
    videos = SEED_GUIDE_VIDEOS.map((video) => ({ ...video }));
  });

  router.get('/func_desc/getAppFuncDescList', () => ok(videos.map((video) => ({ ...video }))));

  router.control.post('/func-desc', async (ctx) => {
    const { list } = await ctx.json<{ list?: unknown }>();
    if (!Array.isArray(list) || !list.every(isGuideVideo)) return fail('list: [{title, poster, url}]');
    videos = list.map(({ title, poster: picture, url }) => ({ title, poster: picture, url }));
    return ok(null);
  });
}
