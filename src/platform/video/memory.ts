// In-memory video picker for tests: the picks a test queues up (or a cancel), and a record of
// every picker call.

import { platformError } from '../support/errors';
import type { ChooseVideoOptions, ChooseVideoResult, VideoService } from './types';

export class MemoryVideo implements VideoService {
  readonly chooseCalls: ChooseVideoOptions[] = [];
  private readonly picks: Array<ChooseVideoResult | 'cancel'> = [];

  /** The next picker call hands back this video. */
  pickNext(video: ChooseVideoResult): this {
    this.picks.push({ ...video });
    return this;
  }

  /** The next picker call is closed by the rider without a pick. */
  cancelNext(): this {
    this.picks.push('cancel');
    return this;
  }

  async chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
    this.chooseCalls.push({ ...options });
    const pick = this.picks.shift() ?? 'cancel';
    if (pick === 'cancel') throw platformError('chooseVideo', 'cancel');
    return pick;
  }
}
