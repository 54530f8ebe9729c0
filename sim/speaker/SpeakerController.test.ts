// The simulated speaker's side of the transfer, through the in-memory phone radio: what it takes,
// what it keeps and what it reports.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSpeakerCmd, readSpeakerFrame } from '@/common/bluetooth/BleCmdCodec';
import { SPEAKER_AUDIO_SERVICE_UUID, SPEAKER_AUDIO_UUID, SPEAKER_COMMAND_UUID, SPEAKER_NOTIFY_UUID, SPEAKER_SERVICE_UUID } from '@/common/bluetooth/uuids';
import { endCommand, playCommand, startCommand } from '@/mixins/speakerFrames';
import { InMemoryBle } from '@/platform/ble/memory';
import { hexToBytes } from '@/platform/ble/util';
import { SpeakerController, type SpeakerConfig } from './SpeakerController';

const ID = 'SPK';
let central: InMemoryBle;
let speaker: SpeakerController;
let reports: string[];

/**
 * Builds a fresh speaker and phone radio, links them and turns notifications on, so that the
 * `reports` list catches what the speaker sends. Entries of `config` override the speaker's
 * defaults, such as a result delay of 0 ms.
 */
async function linked(config: Partial<SpeakerConfig> = {}): Promise<void> {
  speaker = SpeakerController.create({ deviceId: ID, vehicleMac: 'C8:47:8C:01:02:0A', classicAddress: '5C:C3:36:01:02:0B', ...config });
  central = new InMemoryBle();
  central.add(speaker.radio);
  reports = [];
  central.onValueChange((event) => reports.push(Buffer.from(event.value).toString('hex')));
  await central.openAdapter();
  await central.connect(ID, { timeoutMs: 100 });
  await central.setNotify(ID, SPEAKER_SERVICE_UUID, SPEAKER_NOTIFY_UUID, true);
}

/**
 * Frames are built under the default rules, and the speaker reads them under the
 * `speakerFrameRules` setting unless a test passes its own `frameRules`.
 */
const command = (list: string[]) => central.write(ID, SPEAKER_SERVICE_UUID, SPEAKER_COMMAND_UUID, hexToBytes(getSpeakerCmd(list))!);
const audio = (bytes: number[]) => central.write(ID, SPEAKER_AUDIO_SERVICE_UUID, SPEAKER_AUDIO_UUID, new Uint8Array(bytes));
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Keeps only the parameters of each report, so a success reads "01" and a failure "00"; a report
 * that is no valid frame gives undefined.
 */
const result = () => reports.map((hex) => readSpeakerFrame(hexToBytes(hex)!)?.params.join(''));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Pending speaker timers are cancelled while the fake clock still owns them.
  speaker.dispose();
  central.dispose();
  vi.useRealTimers();
});

describe('a transfer', () => {
  it('keeps the sound of a checked transfer in its slot, reports success and plays it on request', async () => {
    await linked();
    await command(startCommand('01', '0a'));
    await audio([1, 2, 3]);
    await audio([4, 5]);
    await command(endCommand(5, '0a'));
    await flush();
    expect(result()).toEqual(['01']);
    // Hex digits 2 and 3 are byte 1, the report code, which `result()` leaves out.
    expect(reports[0].slice(2, 4)).toBe('01');
    expect(speaker.slots.get('0a')).toEqual({ fileType: '01', bytes: new Uint8Array([1, 2, 3, 4, 5]) });
    await command(playCommand('0a'));
    // Slot 0b was never filled, so this play is ignored and `played` holds 0a alone.
    await command(playCommand('0b'));
    expect(speaker.played).toEqual(['0a']);
  });

  // Each row breaks one check. Two audio bytes follow the start command, so a declared 3 fails on
  // the count, while the last row declares the right 2 and fails on the sound type alone.
  it.each([
    { name: 'no start command', steps: [endCommand(2, '01')], reason: 'no-start' },
    { name: 'a count that is not what came', steps: [startCommand('00', '01'), endCommand(3, '01')], reason: 'count' },
    { name: 'another sound type at the end', steps: [startCommand('00', '01'), endCommand(2, '02')], reason: 'sound-type' },
  ])('$name: a failure report and no slot', async ({ steps, reason }) => {
    await linked();
    for (const [i, step] of steps.entries()) {
      await command(step);
      // The row without a start command sends no audio, only its end command.
      if (i === 0 && steps.length > 1) await audio([9, 9]);
    }
    await flush();
    expect(result()).toEqual(['00']);
    expect(speaker.transfers.at(-1)?.reason).toBe(reason);
    expect(speaker.slots.size).toBe(0);
  });

  it('a transfer does not outlive its link', async () => {
    await linked();
    await command(startCommand('00', '01'));
    await audio([1, 2]);
    speaker.radio.dropLink();
    await central.connect(ID, { timeoutMs: 100 });
    await central.setNotify(ID, SPEAKER_SERVICE_UUID, SPEAKER_NOTIFY_UUID, true);
    await audio([3]);
    // Declares 3, the sum of the 2 bytes before the drop and the 1 after it: a transfer that
    // survived the drop would pass the count check here.
    await command(endCommand(3, '01'));
    await flush();
    expect(speaker.transfers.at(-1)?.reason).toBe('no-start');
    expect(speaker.strayAudioBytes).toBe(1);
  });

  it('answers after its configured delay, or not at all when silent', async () => {
    await linked({ resultDelayMs: 300 });
    await command(startCommand('00', '01'));
    await audio([1]);
    await command(endCommand(1, '01'));
    await vi.advanceTimersByTimeAsync(299);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(result()).toEqual(['01']);
    // The policy is read at each end command, so it can change on a live speaker. Silence holds
    // back the report only; the sound is still checked and stored.
    speaker.config.resultPolicy = 'silent';
    await command(startCommand('00', '02'));
    await audio([1]);
    await command(endCommand(1, '02'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(1);
    expect(speaker.slots.has('02')).toBe(true);
  });
});

describe('frames and the link', () => {
  it('records writes that are no speaker frame and takes no action on them', async () => {
    await linked();
    await central.write(ID, SPEAKER_SERVICE_UUID, SPEAKER_COMMAND_UUID, new Uint8Array([0xaa, 0x03, 0x00]));
    // Waits longer than the 50 ms disconnect delay, so a drop set off by the bad frame would be
    // noticed.
    await vi.advanceTimersByTimeAsync(100);
    expect(speaker.rejected.map((r) => r.hex)).toEqual(['aa-03-00']);
    expect(central.isConnected(ID)).toBe(true);
  });

  it('the disconnect command drops the link shortly after', async () => {
    await linked();
    await command(['03']);
    expect(central.isConnected(ID)).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(central.isConnected(ID)).toBe(false);
  });

  it('advertises only once switched on, with 12 12, its vehicle and its classic address, and falls silent when reset', async () => {
    await linked();
    speaker.radio.dropLink();
    expect(speaker.radio.advertisement()).toBeNull();
    speaker.radio.startAdvertising();
    // 14 bytes: the prefix 12 12, six of the vehicle's MAC and six of the classic address.
    expect(Buffer.from(speaker.radio.advertisement()!.manufacturerData!).toString('hex')).toBe('1212c8478c01020a5cc33601020b');
    speaker.reset();
    expect(speaker.radio.advertisement()).toBeNull();
  });
});
