// The self-test page on its fake clock: the eight items one a second, the result a second after
// the last, the re-check from the start, the failure view, and timers that end with the page.

import { describe, expect, it, vi } from 'vitest';
import { staticAsset } from '@/components';
import { useVehiclePages } from '../vehicleTesting';
import type { ItemStatus } from './fault-detect/selfTest';

const world = useVehiclePages();
const PAGE = 'pages/index/fault-detect';

/**
 * The item states in page order as numbers; an empty array means that the items are not drawn, as
 * in the result view.
 */
const statuses = () => world.qa('[data-item]').map((item) => Number(item.dataset.status));
const view = () => world.q('[data-page="fault-detect"]')?.dataset.view;
const picture = () => world.qa('[data-picture]').map((img) => img.dataset.picture);
const resultText = () => world.q('[data-part="result-text"]')?.textContent?.trim();

/**
 * Moves the fake clock and then lets the page redraw, so the checks that follow read the state
 * after the timers fired.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await world.settle();
}

describe('the fault self-test', () => {
  it('ticks off one item a second and shows the healthy result 9 s after the page opens', async () => {
    await world.launch(PAGE, { overHome: true });
    expect(world.q('.fault-detect__title')?.textContent).toBe('Checking');
    expect(world.qa('[data-item] span').map((label) => label.textContent)).toEqual([
      'Keys',
      'Overspeed',
      'Motor',
      'Wheel rotation',
      'Battery level',
      'ACC power',
      'One-wire receive',
      'One-wire send',
    ]);
    expect(statuses()).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(picture()).toEqual(['/static/service/detecting.png', '/static/service/fault_zd.png']);
    // 999 ms and then 1 ms more pin the first tick to exactly STEP_MS.
    await tick(999);
    expect(statuses()).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    await tick(1);
    expect(statuses()).toEqual([2, 1, 1, 1, 1, 1, 1, 1]);
    // Eight seconds in all, so the last item has just been ticked off. The view is still "testing"
    // because the result waits another RESULT_DELAY_MS.
    await tick(7000);
    expect(statuses()).toEqual([2, 2, 2, 2, 2, 2, 2, 2]);
    expect(view()).toBe('testing');
    await tick(1000);
    expect(view()).toBe('result');
    expect(resultText()).toBe('Congratulations, your car is very healthy!');
    expect(picture()).toEqual(['/static/service/detected_1.png']);
  });

  it('a re-check shows the eight spinning items again and the result again 9 s later', async () => {
    await world.launch(PAGE, { overHome: true });
    await tick(9000);
    await world.tap('[data-action="recheck"]');
    expect(view()).toBe('testing');
    expect(statuses()).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    // One millisecond short of the full run: 8 × 1000 for the items plus 1000 for the result. It
    // also shows that the re-check starts its count anew.
    await tick(8999);
    expect(view()).toBe('testing');
    await tick(1);
    expect(resultText()).toBe('Congratulations, your car is very healthy!');
  });

  it('failed items are counted in the error view', async () => {
    await world.launch(PAGE, { overHome: true });
    // The page feeds itself passing results, so failures can be produced only by calling its
    // method directly.
    const vm = world.runtime.getCurrentPages().at(-1)!.$vm as { afterDetect(results: ItemStatus[]): void };
    // Items 2 and 5 carry status 3, hence the count of 2. afterDetect first stops the sequence
    // begun on opening, so the 9000 ms count from this call and the earlier results can't
    // overwrite these.
    vm.afterDetect([2, 3, 2, 2, 3, 2, 2, 2]);
    await tick(9000);
    expect(statuses()).toEqual([]);
    expect(resultText()).toBe('Detected 2 fault(s), please contact after-sales service');
    expect(picture()).toEqual(['/static/service/detected_0.png']);
  });

  it('back leaves the page, and its timers end with it', async () => {
    await world.launch(PAGE, { overHome: true });
    await tick(9000);
    await world.tap('[data-action="back"]');
    expect(world.stack()).toEqual(['pages/home']);
    // In the first visit the sequence had already run out after 9000 ms, leaving nothing to
    // cancel. This second visit is left at once, while the interval is still running, so the page
    // has to stop it on leaving.
    await world.runtime.navigateTo({ url: `/${PAGE}` });
    await world.settle();
    await world.runtime.navigateBack();
    await world.settle();
    // Counts pending fake timers: an interval left over from the second visit would make this 1.
    expect(vi.getTimerCount()).toBe(0);
  });

  // These are the four pictures the views above refer to. A path that staticAsset hands back
  // unchanged counts as not bundled.
  it.each(['/static/service/detecting.png', '/static/service/fault_zd.png', '/static/service/detected_1.png', '/static/service/detected_0.png'])(
    '%s is drawn and bundled',
    (path) => expect(staticAsset(path)).not.toBe(path),
  );
});
