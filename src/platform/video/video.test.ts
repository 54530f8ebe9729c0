// The in-memory video picker: the picks a test queues, a cancel, and the calls it records.

import { expect, it } from 'vitest';
import { MemoryVideo } from './memory';

it('hands back the queued video, then a cancel like the phone\'s picker', async () => {
  const video = new MemoryVideo().pickNext({ tempFilePath: '_doc/v.mp4', duration: 3, width: 640, height: 360, size: 10 });
  expect(await video.chooseVideo({ sourceType: ['album'] })).toEqual({ tempFilePath: '_doc/v.mp4', duration: 3, width: 640, height: 360, size: 10 });
  await expect(video.chooseVideo()).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' });
  expect(video.chooseCalls).toEqual([{ sourceType: ['album'] }, {}]);
});
