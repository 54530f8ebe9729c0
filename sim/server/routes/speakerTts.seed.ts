// The anchor voices of the stand-in's text-to-speech, by category, the quick-choice list of the
// dubbing page, and the demo account's earlier syntheses. Each voice has a sample (a short
// silent MP3 the server makes) and an avatar (a drawn circle in the voice's colour).

export type VoiceCategory = 'women' | 'man' | 'children' | 'dialect' | 'abroad';

export interface VoiceSeed {
  name: string;
  code: string;
  /** The voice's category label. */
  type: string;
  /** Avatar colour. */
  color: string;
}

export const VOICE_CATEGORIES: readonly VoiceCategory[] = ['women', 'man', 'children', 'dialect', 'abroad'];

export const VOICES: Readonly<Record<VoiceCategory, readonly VoiceSeed[]>> = {
  women: [
    { name: '晓晓', code: 'xiaoxiao', type: '温柔女声', color: '#F47C9B' },
    { name: '晓颜', code: 'xiaoyan', type: '知性女声', color: '#E26D5C' },
    { name: '晓梦', code: 'xiaomeng', type: '甜美女声', color: '#F2A65A' },
  ],
  man: [
    { name: '云扬', code: 'yunyang', type: '新闻男声', color: '#4F7CAC' },
    { name: '云健', code: 'yunjian', type: '解说男声', color: '#3C6E71' },
  ],
  children: [
    { name: '小萌', code: 'xiaomeng_child', type: '童声', color: '#9BC53D' },
    { name: '小宇', code: 'xiaoyu_child', type: '童声', color: '#5BC0EB' },
  ],
  dialect: [
    { name: '粤语晓敏', code: 'xiaomin_yue', type: '粤语', color: '#C3423F' },
    { name: '川话云希', code: 'yunxi_chuan', type: '四川话', color: '#7D5BA6' },
  ],
  abroad: [
    { name: 'Emma', code: 'emma_en', type: '英语', color: '#2E86AB' },
    { name: 'Nanami', code: 'nanami_ja', type: '日语', color: '#A23B72' },
  ],
};

/** The quick-choice voices of the dubbing page, by code. */
export const QUICK_VOICES: readonly string[] = ['xiaoxiao', 'yunyang', 'xiaomeng_child', 'xiaoyan'];

/** Seconds of each voice's sample. */
export const SAMPLE_SECONDS = 2;

/** Syntheses one account may make in a day. */
export const DAILY_SYNTHESES = 20;

/** The demo account's earlier syntheses, oldest first; minutes before the moment of the seed. */
export const DEMO_SYNTHESES: ReadonlyArray<{ text: string; voice: string; minutesAgo: number }> = [
  { text: '欢迎回来，祝您骑行愉快', voice: 'xiaoxiao', minutesAgo: 60 * 26 },
  { text: '车辆已设防，请放心离开', voice: 'yunyang', minutesAgo: 60 * 25 },
];
