// The lunar date shown under each day of the birthday calendar: the month's name on its first day
// ("正月", "闰二月"), else the day's name ("初二" ... "三十"). Read from the platform's Chinese
// calendar; empty where the platform has none.

const DAY_NAMES = ['初', '十', '廿', '三'];
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** The traditional name of lunar day 1 to 30. */
export function lunarDayName(day: number): string {
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  return DAY_NAMES[Math.floor(day / 10)] + DIGITS[day % 10];
}

let format: Intl.DateTimeFormat | null | undefined;

function chineseCalendar(): Intl.DateTimeFormat | null {
  if (format === undefined) {
    try {
      const candidate = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' });
      format = candidate.resolvedOptions().calendar === 'chinese' ? candidate : null;
    } catch {
      format = null;
    }
  }
  return format;
}

export function lunarDayText(date: Date): string {
  const calendar = chineseCalendar();
  if (!calendar) return '';
  const parts = calendar.formatToParts(date);
  const month = parts.find((part) => part.type === 'month')?.value ?? '';
  const day = Number(parts.find((part) => part.type === 'day')?.value);
  if (!Number.isInteger(day) || day < 1 || day > 30) return '';
  return day === 1 ? month : lunarDayName(day);
}
