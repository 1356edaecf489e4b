import { log } from '@/util/log';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local-time date helpers of the statistics screens. */
export class DateUtil {
  private static _monthStrings: readonly string[] | null = null;

  static get monthStrings(): readonly string[] {
    DateUtil._monthStrings ??= [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    return DateUtil._monthStrings;
  }

  /**
   * Sunday to Saturday of the current week, each at the current clock time. Steps are calendar days,
   * not 24 hours: near midnight in a week with a daylight-saving change, 24-hour steps would land
   * on the day before or after and file sessions under the wrong day.
   */
  static getCurrentWeekDays(): Date[] {
    const now = new Date();
    const d = now.getDay(); // 0 Sunday to 6 Saturday
    log(`Got day of week ${d}`);
    const days: Date[] = [];
    for (let i = 0; i < 7; i++) {
      const day = new Date(now.getTime());
      day.setDate(now.getDate() + (i - d));
      days.push(day);
    }
    return days;
  }

  /** "MM/dd/yyyy" in local time. */
  static dateToStr(date: Date): string {
    const year = String(date.getFullYear()).padStart(4, '0');
    return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${year}`;
  }

  static getTodayDateStr(): string {
    return DateUtil.dateToStr(new Date());
  }

  /** Three-letter month name of the date in local time ("Jan" for January). */
  static getMonthStr(date: Date): string {
    return DateUtil.monthStrings[date.getMonth()];
  }
}
