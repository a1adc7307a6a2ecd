// The time label above a message: today and yesterday by name, earlier days of this year without the
// year, anything else (earlier years, a time after today) with it; Chinese forms for "zh-CN", English
// for every other language.
import dayjs from 'dayjs';

export function messageTimeLabel(sendTime: number, now: number, language: string): string {
  const sent = dayjs(sendTime).locale(language === 'zh-CN' ? 'zh-cn' : 'en');
  const today = dayjs(now).startOf('day');
  const chinese = language === 'zh-CN';
  const day = sent.startOf('day');
  if (day.valueOf() === today.valueOf()) return `${chinese ? '今天' : 'Today'} ${sent.format('HH:mm')}`;
  if (day.valueOf() === today.subtract(1, 'day').valueOf()) return `${chinese ? '昨天' : 'Yesterday'} ${sent.format('HH:mm')}`;
  if (sent.year() === today.year() && day.valueOf() < today.valueOf()) return sent.format(chinese ? 'MM月DD日 HH:mm' : 'MMMM DD, HH:mm');
  return sent.format(chinese ? 'YYYY年MM月DD日 HH:mm' : 'MMMM DD, YYYY HH:mm');
}
