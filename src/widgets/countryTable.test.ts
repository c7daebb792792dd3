/*
 * Pins the country table row by row and checks the two functions that go with it, the lookup by
 * code and the flag. Most checks compare the table with literals written here, so adding, moving
 * or renaming a row means updating the order list, the counts and the fixed positions together.
 * Names are split into an English part and an optional native part, on which the sorting and
 * script checks build.
 */
import { CountryTable, countryOf, flagEmoji } from './countryTable';

/**
 * The expected codes in table order; line breaks and spaces both separate them, so the wrapping
 * has no meaning.
 */
const ORDER =
  `af al dz as ad ao ai ag ar am aw au at az bs bh bd bb by be bz bj bm bt bo ba bw br io vg
bn bg bf bi kh cm ca cv bq ky cf td cl cn cx cc co km cd cg ck cr ci hr cu cw cy cz dk dj dm do ec
eg sv gq er ee et fk fo fj fi fr gf pf ga gm ge de gh gi gr gl gd gp gu gt gg gn gw gy ht hn hk hu
is in id ir iq ie im il it jm jp je jo kz ke ki kw kg la lv lb ls lr ly li lt lu mo mk mg mw my mv
ml mt mh mq mr mu yt mx fm md mc mn me ms ma mz mm na nr np nl nc nz ni ne ng nu nf kp mp no om pk
pw ps pa pg py pe ph pl pt pr qa re ro ru rw bl sh kn lc mf pm vc ws sm st sa sn rs sc sl sg sx sk
si sb so za kr ss es lk sd sr sj sz se ch sy tw tj tz th tl tg tk to tt tn tr tm tc tv vi ug ua ae
gb us uy uz vu va ve vn wf eh ye zm zw ax`.split(/\s+/);

// Two English names carry a bracketed qualifier of their own, before any name in brackets.
const QUALIFIED = ['Congo (DRC)', 'Congo (Republic)'];

/** Splits a name into its English part and the bracketed name in the country's own language. */
function parts(name: string): { english: string; own?: string } {
  // The qualifier is set aside first, so that its brackets are not taken for a native name. "Congo
  // (DRC)" alone leaves an empty rest and comes back whole as English.
  const qualified = QUALIFIED.find((q) => name.startsWith(q));
  const head = qualified ?? '';
  const rest = name.slice(head.length);
  // "China (中国)" gives "China" and "中国". After a qualifier the first group is empty, and the
  // English part is the qualifier itself.
  const match = /^(.*?) \((.+)\)$/.exec(rest);
  if (!match) return { english: name };
  return { english: head + match[1], own: match[2] };
}

/**
 * Covers the Hebrew and Arabic blocks with their presentation forms. Without the `g` flag, `test`
 * keeps no position between rows.
 */
const RTL_SCRIPT = /[\u0590-\u05FF\u0600-\u06FF\u0750-\u077F\uFB1D-\uFDFF\uFE70-\uFEFF]/;
/**
 * The left-to-right mark, the start of a right-to-left embedding and the character that ends it.
 * They are invisible in most editors, hence the escapes.
 */
const MARKS = /[\u200E\u202B\u202C]/;

describe('CountryTable', () => {
  it('holds 242 rows in the order shown, each with a unique lower-case code', () => {
    expect(ORDER).toHaveLength(242);
    expect(CountryTable.map((row) => row.iso2)).toEqual(ORDER);
    // A code doubled in both the table and the list above would pass the comparison, so uniqueness
    // is checked separately.
    expect(new Set(CountryTable.map((row) => row.iso2)).size).toBe(242);
    for (const row of CountryTable) {
      expect(row.iso2).toMatch(/^[a-z]{2}$/);
      // One to four digits, with no plus sign and no leading zero, such as "1684".
      expect(row.dialCode).toMatch(/^[1-9]\d{0,3}$/);
    }
  });

  it('is alphabetical by English name, accents with their base letter, Åland Islands last', () => {
    // Base sensitivity treats Å as A, which would place Åland Islands near the start; the last row
    // is therefore left out of the sorting and checked by itself.
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    const english = CountryTable.map((row) => parts(row.name).english);
    const sorted = [...english.slice(0, -1)].sort(collator.compare);
    expect(english.slice(0, -1)).toEqual(sorted);
    expect(english.at(-1)).toBe('Åland Islands');
  });

  it.each([
    [4, 'American Samoa', 'as', '1684'],
    [37, 'Canada', 'ca', '1'],
    [44, 'China (中国)', 'cn', '86'],
    [95, 'Hong Kong (香港)', 'hk', '852'],
    [124, 'Macau (澳門)', 'mo', '853'],
    [211, 'Taiwan (台灣)', 'tw', '886'],
    [229, 'United Kingdom', 'gb', '44'],
    [230, 'United States', 'us', '1'],
    [242, 'Åland Islands', 'ax', '358'],
  ])('row %i is %s (%s, %s)', (position, name, iso2, dialCode) => {
    // Positions count from 1, as in a numbered list, hence the subtraction.
    expect(CountryTable[position - 1]).toEqual({ name, iso2, dialCode });
  });

  it('gives 122 rows a name in the country’s own language, in brackets and unlike the English', () => {
    const own = CountryTable.map((row) => parts(row.name)).filter((p) => p.own !== undefined);
    expect(own).toHaveLength(122);
    for (const { english, own: native } of own) {
      expect(native).not.toBe(english);
      expect(native?.trim()).toBe(native);
    }
  });

  it('embeds the 26 Arabic and Hebrew names right to left, followed by a left-to-right mark', () => {
    const rtl = CountryTable.filter((row) => RTL_SCRIPT.test(row.name));
    expect(rtl).toHaveLength(26);
    for (const { name } of rtl) {
      const { english, own } = parts(name);
      expect(english).not.toMatch(RTL_SCRIPT);
      // The marks sit inside the brackets: embedding start, the name, embedding end, then the
      // left-to-right mark, which keeps the closing bracket in left-to-right order.
      expect(own).toMatch(/^\u202B[^\u200E\u202B\u202C]+\u202C\u200E$/);
    }
    const marked = CountryTable.filter((row) => MARKS.test(row.name));
    // Both filters keep table order, so equality means that no other row carries a mark.
    expect(marked).toEqual(rtl);
  });

  it('shares calling codes only where countries share them', () => {
    const counts = new Map<string, number>();
    for (const row of CountryTable) counts.set(row.dialCode, (counts.get(row.dialCode) ?? 0) + 1);
    // Keeps only codes held by more than one row, so a newly shared code fails the test even if it
    // is not listed below.
    const shared = Object.fromEntries([...counts].filter(([, n]) => n > 1));
    expect(shared).toEqual({
      '1': 4,
      '44': 4,
      '61': 3,
      '590': 3,
      '7': 2,
      '39': 2,
      '47': 2,
      '212': 2,
      '262': 2,
      '358': 2,
      '599': 2,
    });
  });

  it('gives "1" alone to four plan members and "1" with an area code to the other 21', () => {
    const bare = CountryTable.filter((row) => row.dialCode === '1').map((row) => row.iso2);
    expect(bare.sort()).toEqual(['ca', 'do', 'pr', 'us']);
    // Matches a 1 followed by three more digits, so American Samoa's "1684" counts here and
    // Canada's "1" does not.
    const withArea = CountryTable.filter((row) => /^1\d{3}$/.test(row.dialCode));
    expect(withArea).toHaveLength(21);
  });
});

describe('countryOf', () => {
  it.each([
    ['cn', 'China (中国)'],
    ['ca', 'Canada'],
    ['us', 'United States'],
  ])('finds %s by its code', (iso2, name) => {
    expect(countryOf(iso2)?.name).toBe(name);
  });

  // The code is well formed but absent, so the lookup has to yield `undefined` and not throw.
  it('finds nothing for a code the table does not hold', () => {
    expect(countryOf('xk')).toBeUndefined();
  });
});

describe('flagEmoji', () => {
  // Each letter moves by its place in the alphabet from U+1F1E6 for A: c is two further on,
  // U+1F1E8, and n thirteen, U+1F1F3. Capitals give the same result.
  it.each([
    ['cn', '\u{1F1E8}\u{1F1F3}'],
    ['hk', '\u{1F1ED}\u{1F1F0}'],
    ['ax', '\u{1F1E6}\u{1F1FD}'],
    ['US', '\u{1F1FA}\u{1F1F8}'],
  ])('draws %s as its two regional indicator letters', (iso2, flag) => {
    expect(flagEmoji(iso2)).toBe(flag);
  });

  // `gl` is refused in either case although it is a valid code; the others are not exactly two
  // unaccented letters.
  it.each(['gl', 'GL', '', 'c', 'chn', 'c1', 'çn'])('has no flag for %j', (iso2) => {
    expect(flagEmoji(iso2)).toBeNull();
  });

  // Runs the flag function over the real table, so a row whose code it cannot draw shows up here.
  it('has a flag for every other row of the table', () => {
    const flagless = CountryTable.filter((row) => flagEmoji(row.iso2) === null);
    expect(flagless.map((row) => row.iso2)).toEqual(['gl']);
  });
});
