// The page's name matcher: plain substring (case-insensitive), full pinyin and initials, with
// polyphonic characters read every way they can be.
import PinyinMatch from 'pinyin-match';

export function matchName(name: unknown, query: string): boolean {
  if (typeof name !== 'string' || name === '') return false;
  const q = query.trim();
  if (q === '') return false;
  if (name.toLowerCase().includes(q.toLowerCase())) return true;
  // the matcher reads Chinese characters; a query with none of them also matches by pinyin
  return PinyinMatch.match(name, q.replace(/\s+/g, '')) !== false;
}
