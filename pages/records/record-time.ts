// The send-time text of a record: the time alone today, "yesterday" and the time the day before,
// month and day within this year, the year too for any other day (later days included) in Chinese;
// the English forms never name the year. Calendar days are local days, so days of 23 or 25 hours
// count as one.
import dayjs from 'dayjs';

export function recordTimeText(sendTime: number, now: number, language: string): string {
  const chinese = language === 'zh-CN';
  const sent = dayjs(sendTime);
  const today = dayjs(now).startOf('day');
  const day = sent.startOf('day');
  const time = sent.format('HH:mm');
  if (day.isSame(today)) return time;
  if (day.isSame(today.subtract(1, 'day'))) return `${chinese ? '昨天' : 'Yesterday'} ${time}`;
  if (day.year() === today.year() && day.isBefore(today)) return sent.format(chinese ? 'MM月DD日 HH:mm' : 'MM DD, HH:mm');
  return sent.format(chinese ? 'YYYY年MM月DD日 HH:mm' : 'MM DD, HH:mm');
}
