/*
 * Checks the 64-bit id arithmetic, the two orderings and the HTML clean-up against fixed values.
 * The id cases pair known instants with their ids, then run times through the conversion and back.
 * Placeholder cases build on the same conversion, setting bit 63 over an ordinary id and expecting
 * its time to survive. The clean-up cases compare whole output strings, so attribute order,
 * quoting and spacing are part of what they pin down.
 */
import { describe, it, expect } from 'vitest';
import {
  calcTmpUniqIdByTimeStamp,
  compareUniqId,
  getTimeStampFromUniqId,
  isPlaceholderUniqId,
  placeholderUniqId,
  preProcessHtml,
  sort,
  UNIQ_ID_EPOCH,
} from './uniq-id.js';

describe('uniqId times', () => {
  it('reads and makes the ids of known instants', () => {
    expect(getTimeStampFromUniqId('0')).toBe(1288834974657);
    expect(calcTmpUniqIdByTimeStamp(1288834974657)).toBe('0');
    // The offset from the epoch, 1700000000000 - 1288834974657 = 411165025343, shifted left by 22
    // bits gives this id; its sequence bits are zero, which makes it the lowest id of that
    // millisecond.
    expect(calcTmpUniqIdByTimeStamp(1700000000000)).toBe('1724551110456246272');
    expect(getTimeStampFromUniqId('1724551110456246272')).toBe(1700000000000);
    // the sequence bits do not change the time
    expect(getTimeStampFromUniqId('1724551110460440575')).toBe(1700000000000);
    expect(getTimeStampFromUniqId(1724551110456246272n)).toBe(1700000000000);
  });

  it('gives the time back for ids made over the whole 41-bit range', () => {
    const span = 2 ** 41 - 1;
    // Powers of two and the two ends of the 41-bit field, where a wrong mask or shift would show
    // first; one step past `span` would wrap to 0 under the mask.
    const times = [0, 1, 2 ** 22, 2 ** 32 + 7, 2 ** 40, span - 1, span].map((d) => UNIQ_ID_EPOCH + d);
    for (let i = 0; i <= 64; i += 1) times.push(UNIQ_ID_EPOCH + Math.floor((span * i) / 64));
    for (const t of times) {
      expect(getTimeStampFromUniqId(calcTmpUniqIdByTimeStamp(t))).toBe(t);
    }
  });

  it('ignores bit 63', () => {
    const id = BigInt(calcTmpUniqIdByTimeStamp(1700000000000)) + 12345n;
    // 2^63 plus an id of about 1.72e18 is near 1.09e19, hence the 20 digits checked next.
    const withBit63 = (id | (1n << 63n)).toString();
    expect(withBit63).toHaveLength(20);
    expect(getTimeStampFromUniqId(withBit63)).toBe(getTimeStampFromUniqId(id.toString()));
  });

  it('refuses a time before the epoch with the epoch in the message', () => {
    expect(() => calcTmpUniqIdByTimeStamp(UNIQ_ID_EPOCH - 1)).toThrow(new Error('时间戳不能小于纪元值 1288834974657'));
    expect(() => calcTmpUniqIdByTimeStamp(0)).toThrow('时间戳不能小于纪元值 1288834974657');
    // NaN has to be caught by the finite-number check, since BigInt cannot convert it; that is why
    // the error type differs from the epoch refusal.
    expect(() => calcTmpUniqIdByTimeStamp(Number.NaN)).toThrow(TypeError);
  });

  // '1e3' would pass through Number as 1000, but the id pattern admits just an optional minus sign
  // and digits.
  it.each(['abc', '12.5', '', '1e3'])('refuses the non-integer id %j', (bad) => {
    expect(() => getTimeStampFromUniqId(bad)).toThrow();
  });

  it('refuses a number id that is no longer exact', () => {
    // This literal, a multiple of 2^22, happens to fit a double, yet it is refused: above 2^53 - 1
    // neighbouring ids round to the same number, so the value cannot be trusted to be the id
    // meant.
    expect(() => getTimeStampFromUniqId(1724551110456246272)).toThrow(RangeError);
  });
});

describe('placeholder ids', () => {
  it('sets bit 63 over a time-ordered id, which keeps its time and lies above every server id', () => {
    const low = BigInt(calcTmpUniqIdByTimeStamp(1700000000000)) + 5n;
    const id = placeholderUniqId(low);
    // Addition matches the implementation's bitwise OR here because `low` lies below 2^63 and has
    // bit 63 clear.
    expect(id).toBe((low + (1n << 63n)).toString());
    expect(isPlaceholderUniqId(id)).toBe(true);
    expect(isPlaceholderUniqId(BigInt(id))).toBe(true);
    expect(getTimeStampFromUniqId(id)).toBe(1700000000000);
    expect(compareUniqId(id, '9223372036854775807')).toBe(1);
  });

  // The accepted range runs from 2^63 to 2^64 - 1 inclusive. 'abc' makes the parser throw, which
  // is turned into false, while 12 is rejected by its type before any parsing.
  it.each<[unknown, boolean]>([
    ['9223372036854775808', true],
    ['18446744073709551615', true],
    ['9223372036854775807', false], // the highest server id
    ['1724551110456246272', false],
    ['18446744073709551616', false], // beyond 64 bits
    ['-1', false],
    ['abc', false],
    [12, false],
    [undefined, false],
  ])('%j is a placeholder id: %s', (id, expected) => {
    expect(isPlaceholderUniqId(id)).toBe(expected);
  });
});

describe('compareUniqId', () => {
  it.each([
    ['999999999999999999', '1000000000000000000', -1], // 18 vs 19 digits: text order would be wrong
    ['1000000000000000000', '999999999999999999', 1],
    ['1724551110456246272', '1724551110456246273', -1], // equal as floating-point numbers
    ['1724551110456246273', '1724551110456246273', 0],
    ['9', '10', -1],
    ['18446744073709551615', '9223372036854775808', 1], // above bit 63
  ])('%s vs %s gives %i', (a, b, expected) => {
    // Compares signs, so the table holds for any negative or positive result.
    expect(Math.sign(compareUniqId(a, b))).toBe(expected);
  });

  it('sorts a mixed list exactly', () => {
    const ids = ['1724551110456246273', '999999999999999999', '1724551110456246272', '5', '1000000000000000000'];
    expect([...ids].sort(compareUniqId)).toEqual([
      '5',
      '999999999999999999',
      '1000000000000000000',
      '1724551110456246272',
      '1724551110456246273',
    ]);
  });
});

describe('sort by _id', () => {
  it('orders records by their numeric ordering key, a missing key counting as 0', () => {
    const records = [{ _id: 1700000000001 }, { _id: 1700000000000.5 }, {}, { _id: -3 }, { _id: 9 }, { _id: 1700000000000 }];
    // The record without a key sorts as 0, between -3 and 9, and the half step shows that
    // fractional keys are honoured.
    expect(records.sort(sort).map((r) => (r as { _id?: number })._id)).toEqual([
      -3,
      undefined,
      9,
      1700000000000,
      1700000000000.5,
      1700000000001,
    ]);
    expect(sort({ _id: 0 }, {})).toBe(0);
    expect(sort(null, { _id: 1 })).toBe(-1);
  });
});

describe('preProcessHtml', () => {
  it('turns line breaks and &nbsp; into text and drops other tags', () => {
    expect(preProcessHtml('<p>a<br/>b&nbsp;c</p>')).toBe('a\nb c');
    expect(preProcessHtml('  <div><span>x</span><BR class="q">y</div>  ')).toBe('x\ny');
    // Matching ignores case, so &NBSP; becomes a blank beside the existing one, giving two; &amp;
    // stays encoded.
    expect(preProcessHtml('a &amp; b &NBSP;c')).toBe('a &amp; b  c');
  });

  it('keeps local and emoji pictures, drops remote pictures, each judged by its own attributes', () => {
    expect(preProcessHtml('<img data-emoji="/:qmv_1" src="https://cdn.example/e.png">')).toBe(
      '<img src="https://cdn.example/e.png" data-emoji="/:qmv_1">',
    );
    // The first picture is remote and has no emoji attribute of its own, so the one on its
    // neighbour must not save it.
    expect(preProcessHtml('<img src="https://remote.example/a.png"><img data-emoji="1" src="file:///x.png">')).toBe(
      '<img src="file:///x.png" data-emoji="1">',
    );
    expect(preProcessHtml("<IMG SRC='tkfile://0123abcd' width=\"20\" height='10'>")).toBe(
      '<img src="tkfile://0123abcd" width="20" height="10">',
    );
    expect(preProcessHtml('<img src="data:image/png;base64,AAAA" alt="a &quot;b&quot;">')).toBe(
      '<img src="data:image/png;base64,AAAA" alt="a &quot;b&quot;">',
    );
    // an image without a quoted src is kept, but only its safe attributes survive
    expect(preProcessHtml('<img>')).toBe('<img>');
  });

  // A quoted src with a refused address drops the whole tag, whereas an unquoted one leaves a bare
  // <img>. In the data:text/html row the tag ends at the first ">", inside the quotes, so src has
  // no readable value and the remainder becomes plain text. The last row has no ">" at all, so its
  // "<" is written as an entity.
  it.each([
    ['<img src="file:///a.png" onerror="alert(1)">', '<img src="file:///a.png">'],
    ['<img src=x onerror=alert(1)>', '<img>'],
    ['<img data-emoji="1" src="javascript:alert(1)">', '<img data-emoji="1">'],
    ['<img data-emoji="1" src="data:text/html;base64,PHNjcmlwdD4=">', '<img data-emoji="1">'],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="data:text/html,<script>alert(1)</script>">', '<img>alert(1)">'],
    ['<img src=javascript:alert(1) data-emoji=1>', '<img data-emoji="1">'],
    ['<img alt="data-emoji=" src="http://evil.example/x.png">', ''],
    ['<img data-emoji="x&quot; onload=&quot;y" src="https://e.example/a.png" style="a" onload="z">', '<img src="https://e.example/a.png" data-emoji="x&quot; onload=&quot;y">'],
    ['<img src="file:///a.png" width="1 onload=alert(1)">', '<img src="file:///a.png">'],
    ['<script>alert(1)</script>', 'alert(1)'],
    ['<svg onload=alert(1)>', ''],
    ['<a href="javascript:alert(1)">x</a>', 'x'],
    ['text <img src=x onerror=alert(1)', 'text &lt;img src=x onerror=alert(1)'],
  ])('cleans %j', (input, expected) => {
    expect(preProcessHtml(input)).toBe(expected);
  });
});
