// Live weather as the home page's weather card shows it: the provider's Chinese weather phrase
// read into one of twelve weather types, each with its own picture.

/** The live weather record of the provider, as far as the app reads it. */
export interface LiveWeather {
  city?: unknown;
  temperature?: unknown;
  weather?: unknown;
  [field: string]: unknown;
}

export interface WeatherInfo {
  city: string;
  /** The provider's temperature followed by "℃" (U+2103). */
  temperature: string;
  /** The provider's weather phrase. */
  weather: string;
  /** 1..12; absent when the phrase is not in `weatherTypeTable`. */
  typeNo?: number;
  /** "/static/weather/<typeNo>.png"; absent with `typeNo`. */
  weatherSrc?: string;
}

const PHRASES_BY_TYPE: ReadonlyArray<readonly [number, readonly string[]]> = [
  [1, ['热', '晴', '平静']],
  [2, ['少云', '晴间多云', '多云']],
  [3, ['阴']],
  [4, ['有风', '龙卷风', '微风', '和风', '清风', '强风/劲风', '疾风', '大风', '烈风', '风暴', '狂爆风', '飓风', '热带风暴']],
  [5, ['霾', '中度霾', '重度霾', '严重霾']],
  [6, ['毛毛雨/细雨', '雨', '小雨-中雨', '小雨', '阵雨', '中雨', '冻雨']],
  [7, ['大雨', '强阵雨', '强雷阵雨', '雷阵雨', '中雨-大雨']],
  [8, ['雷阵雨并伴有冰雹', '极端降雨', '暴雨', '大暴雨', '特大暴雨', '大雨-暴雨', '暴雨-大暴雨', '大暴雨-特大暴雨']],
  [9, ['雨雪天气', '雨夹雪', '阵雨夹雪']],
  [10, ['雪', '阵雪', '小雪', '中雪', '小雪-中雪']],
  [11, ['大雪', '暴雪', '中雪-大雪', '大雪-暴雪', '冷']],
  [12, ['雾', '浓雾', '强浓雾', '轻雾', '大雾', '特强浓雾', '浮尘', '扬沙', '沙尘暴', '强沙尘暴']],
];

/** The provider's weather phrases, exactly as it sends them, to their weather type (lookup by exact text). */
export const weatherTypeTable: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(PHRASES_BY_TYPE.flatMap(([type, phrases]) => phrases.map((phrase) => [phrase, type]))),
);

/** The picture of each weather type. */
export const weatherIconTable: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(PHRASES_BY_TYPE.map(([type]) => [type, `/static/weather/${type}.png`])),
);

/** A provider field as text: numbers written out, anything else (absent, an empty list) empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function toWeatherInfo(liveData: LiveWeather): WeatherInfo {
  const weather = fieldText(liveData.weather);
  const info: WeatherInfo = {
    city: fieldText(liveData.city),
    temperature: `${fieldText(liveData.temperature)}℃`,
    weather,
  };
  const typeNo = Object.prototype.hasOwnProperty.call(weatherTypeTable, weather) ? weatherTypeTable[weather] : undefined;
  if (typeNo !== undefined) {
    info.typeNo = typeNo;
    info.weatherSrc = weatherIconTable[typeNo];
  }
  return info;
}
