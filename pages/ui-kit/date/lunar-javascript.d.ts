// The part of lunar-javascript the calendar reads.
declare module 'lunar-javascript' {
  interface Lunar {
    getDay(): number;
    getMonthInChinese(): string;
    getDayInChinese(): string;
    getFestivals(): string[];
    getJieQi(): string;
  }
  interface Solar {
    getLunar(): Lunar;
    getFestivals(): string[];
  }
  // The constant shares its name with the interface above: the interface types instances, the
  // constant types the object that creates them.
  export const Solar: { fromYmd(year: number, month: number, day: number): Solar };
}
