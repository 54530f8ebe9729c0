// The speaker page's selection rules: the previous and the next sound across groups with the ends
// of the library (and groups without sounds skipped), the selected sound's fields, and which
// picked local files may be clipped.

import { describe, expect, it } from 'vitest';
import { localFileRefusal, nextOf, previousOf, selectedMusicOf, type SpeakerSoundGroup } from './library';

const sound = (name: string) => ({ name, url: `http://h/${name}.mp3`, duration: 2, format: 'mp3' });
/**
 * With no names given, the group gets an empty `musicList`.
 */
const group = (groupName: string, groupCode: string, ...names: string[]): SpeakerSoundGroup => ({ groupName, groupCode, musicList: names.map(sound) });

// Group 1 has no sounds: stepping passes over it.
const LIBRARY = [group('A', '01', 'a0', 'a1'), group('Empty', '02'), group('B', '03', 'b0'), group('C', '04', 'c0', 'c1', 'c2')];

describe('stepping through the library', () => {
  // From [2, 0] there is nothing before in the group, so the search starts at group 1, finds 0
  // sounds, and takes the last of group 0's two: [0, 1].
  it.each([
    [[0, 1], [0, 0]],
    [[2, 0], [0, 1]],
    [[3, 0], [2, 0]],
    [[3, 2], [3, 1]],
    [[0, 0], null],
  ])('previous of %j is %j', ([groupIndex, musicIndex], expected) => {
    const at = previousOf(LIBRARY, { groupIndex, musicIndex });
    // Passes null through as it is, so the first sound's row can expect null.
    expect(at && [at.groupIndex, at.musicIndex]).toEqual(expected);
  });

  // From [3, 2] no later group is left, so the first group with sounds is looked up from the
  // start: [0, 0] with `wrapped`.
  it.each([
    [[0, 0], [0, 1, false]],
    [[0, 1], [2, 0, false]],
    [[2, 0], [3, 0, false]],
    [[3, 2], [0, 0, true]],
  ])('next of %j is %j (wrapped)', ([groupIndex, musicIndex], expected) => {
    const at = nextOf(LIBRARY, { groupIndex, musicIndex });
    expect([at.groupIndex, at.musicIndex, at.wrapped]).toEqual(expected);
  });

  it('with an empty library there is nothing before and the next is the start again', () => {
    expect(previousOf([], { groupIndex: 0, musicIndex: 0 })).toBeNull();
    // The lookup finds no group and gives -1, which is raised to 0. The result is a valid shape
    // that names no sound.
    expect(nextOf([], { groupIndex: 0, musicIndex: 0 })).toEqual({ groupIndex: 0, musicIndex: 0, wrapped: true });
  });
});

describe('the selected sound', () => {
  it('carries its group\'s name and sound type with all its own fields; none outside the library', () => {
    expect(selectedMusicOf(LIBRARY, { groupIndex: 3, musicIndex: 1 })).toEqual({ groupName: 'C', groupCode: '04', ...sound('c1') });
    // Here the group exists but has no sound; in the next line the group itself is absent.
    expect(selectedMusicOf(LIBRARY, { groupIndex: 1, musicIndex: 0 })).toBeNull();
    expect(selectedMusicOf([], { groupIndex: 0, musicIndex: 0 })).toBeNull();
  });
});

describe('a picked local file', () => {
  // The limit is inclusive: 5 * 1024 * 1024 = 5,242,880 bytes pass and one more is refused. The
  // ending is compared whole, so `mp3.exe` does not count as mp3.
  it.each([
    ['mp3', 5_242_880, null],
    ['MP3', 1000, null],
    ['Ogg', 1000, null],
    ['mp3', 5_242_881, '音频文件不能超过5M'],
    ['wav', 1000, '请选择mp3或ogg格式文件'],
    ['', 1000, '请选择mp3或ogg格式文件'],
    ['mp3.exe', 1000, '请选择mp3或ogg格式文件'],
  ])('.%s of %i bytes: %s', (fileExtension, fileSize, refusal) => {
    expect(localFileRefusal({ fileExtension, fileSize })).toBe(refusal);
  });
});
