// The lunar text under a day number: a festival, else a solar term, else the lunar month or day name.
// The lunar library is large, so it is loaded on first use; texts appear once it is there.
import { ref } from 'vue';
import type { Solar as SolarApi } from 'lunar-javascript';

export interface LunarLookup {
  lunarDay: number | null;
  monthName: string;
  dayName: string;
  firstLabel: string;
  secondLabel: string;
}

const EMPTY: LunarLookup = { lunarDay: null, monthName: '', dayName: '', firstLabel: '', secondLabel: '' };

let solar: typeof SolarApi | null = null;
let loading: Promise<void> | null = null;

/** Becomes true once the lunar library is loaded; views read it to redraw. */
export const lunarReady = ref(false);

export function loadLunar(): Promise<void> {
  loading ??= import('lunar-javascript').then(
    (module) => {
      const api = module as unknown as { Solar?: typeof SolarApi; default?: { Solar?: typeof SolarApi } };
      solar = api.Solar ?? api.default?.Solar ?? null;
      lunarReady.value = solar !== null;
    },
    (error) => {
      console.warn('ui-kit.lunar load failed', error);
    },
  );
  return loading;
}

/** Days looked up already: a calendar asks for the same 42 days at every redraw. */
const looked = new Map<string, LunarLookup>();
const LOOKED_MAX = 2000;

export function lookupLunar(year: number, month: number, day: number): LunarLookup {
  if (!solar) {
    void loadLunar();
    return EMPTY;
  }
  const key = `${year}-${month}-${day}`;
  const known = looked.get(key);
  if (known) return known;
  const found = lookupDay(solar, year, month, day);
  if (looked.size >= LOOKED_MAX) looked.clear();
  looked.set(key, found);
  return found;
}

function lookupDay(solar: typeof SolarApi, year: number, month: number, day: number): LunarLookup {
  try {
    const date = solar.fromYmd(year, month, day);
    const lunar = date.getLunar();
    const festival = lunar.getFestivals()[0] ?? date.getFestivals()[0] ?? '';
    return {
      lunarDay: lunar.getDay(),
      monthName: `${lunar.getMonthInChinese()}月`,
      dayName: lunar.getDayInChinese(),
      firstLabel: festival,
      secondLabel: lunar.getJieQi() ?? '',
    };
  } catch {
    return EMPTY;
  }
}

export function lunarText(lookup: LunarLookup): string {
  if (lookup.firstLabel) return lookup.firstLabel;
  if (lookup.secondLabel) return lookup.secondLabel;
  if (!lookup.lunarDay || !lookup.monthName || !lookup.dayName) return '';
  return lookup.lunarDay === 1 ? lookup.monthName : lookup.dayName;
}

/** Lunar text of a day text ("" until the library is loaded). */
export function lunarTextOf(day: string): string {
  const [y, m, d] = day.split('-').map((part) => parseInt(part, 10));
  return lunarText(lookupLunar(y, m, d));
}
