// A scripted web-service client for tests of the pages that use the map web services: fixed
// answers, a failure per operation, and an answer delay.

import type { LiveWeather } from './weather';
import type { InputTipsAnswer, RegeoAnswer } from './protocol';
import type { LiveWeatherAnswer, MapWebServiceClient, MapWebServiceFailure } from './client';

type Operation = 'liveWeather' | 'inputTips' | 'regeo';

export class MemoryMapWebServiceClient implements MapWebServiceClient {
  liveData: LiveWeather = { province: '浙江', city: '杭州市', adcode: '330106', weather: '多云', temperature: '26' };
  tipsAnswer: InputTipsAnswer = { tips: [] };
  regeoAnswer: RegeoAnswer = { regeocode: { formatted_address: '', addressComponent: {} } };
  /** The operations that fail, and with what. */
  readonly failures: Partial<Record<Operation, MapWebServiceFailure>> = {};
  /** Milliseconds before each answer (timers, so fake timers drive it). */
  delayMs = 0;
  readonly calls: Array<{ op: Operation; keywords?: string; location?: string }> = [];

  failWith(op: Operation, failure: MapWebServiceFailure | null): this {
    if (failure) this.failures[op] = failure;
    else delete this.failures[op];
    return this;
  }

  liveWeather(): Promise<LiveWeatherAnswer> {
    this.calls.push({ op: 'liveWeather' });
    return this.answer('liveWeather', () => ({ liveData: { ...this.liveData } }));
  }

  inputTips(keywords: string, location: string): Promise<InputTipsAnswer> {
    this.calls.push({ op: 'inputTips', keywords, location });
    return this.answer('inputTips', () => structuredClone(this.tipsAnswer));
  }

  regeo(location: string): Promise<RegeoAnswer> {
    this.calls.push({ op: 'regeo', location });
    return this.answer('regeo', () => structuredClone(this.regeoAnswer));
  }

  private async answer<T>(op: Operation, value: () => T): Promise<T> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    const failure = this.failures[op];
    if (failure) throw { ...failure };
    return value();
  }
}
