// Month title of the date picker in the interface language.
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';

export function monthTitle(day: Date, locale: string): string {
  return locale === 'zh-CN' ? dayjs(day).locale('zh-cn').format('YYYY 年 MM 月') : dayjs(day).locale('en').format('MMMM YYYY');
}
