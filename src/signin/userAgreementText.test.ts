/*
 * Checks the agreement as data, without rendering it: counts, numbering, emphasis and operator
 * names are read from what `userAgreementText` exports. `texts` and `agreementParagraphs` share
 * their indexes, so a test can pair a paragraph's kind with its wording, and `chapters` cuts the
 * same list at the headings. The names are tested on a second copy that `agreementFor` builds with
 * marker names. Paragraph and span totals are exact, so adding, removing or re-marking a paragraph
 * means updating them along with the text.
 */
import {
  agreementFor,
  type AgreementParagraph,
  agreementParagraphs,
  type Emphasis,
  OperatorLegalName,
  OperatorShortName,
  type ParagraphKind,
  paragraphText,
} from './userAgreementText';

const texts = agreementParagraphs.map(paragraphText);

/** The paragraphs after the preamble, cut at each chapter heading. */
function chapters(): AgreementParagraph[][] {
  const result: AgreementParagraph[][] = [];
  for (const paragraph of agreementParagraphs.slice(1)) {
    if (paragraph.kind === 'chapterHeading') result.push([]);
    // A paragraph ahead of the first heading would find no open chapter and be left out, since
    // `at(-1)` is undefined there. Entry 0 of each chapter is therefore its heading.
    result.at(-1)?.push(paragraph);
  }
  return result;
}

const headingNumber = /^([一二三四五六七八九十]+)、/;
const clauseNumber = /^(\d+)、/;
const subItemNumber = /^（(\d+)）/;

describe('the agreement’s blocks', () => {
  it('holds 88 paragraphs: a preamble, 8 headings, 39 clauses, 11 sub-items, 29 unnumbered', () => {
    const tally: Partial<Record<ParagraphKind, number>> = {};
    for (const { kind } of agreementParagraphs) tally[kind] = (tally[kind] ?? 0) + 1;
    expect(tally).toEqual({
      preamble: 1,
      chapterHeading: 8,
      clause: 39,
      subItem: 11,
      paragraph: 29,
    });
  });

  it('opens with the preamble, then eight chapters 一、 to 八、 on their topics in order', () => {
    expect(agreementParagraphs[0].kind).toBe('preamble');
    const headings = chapters().map(([first]) => {
      expect(first.kind).toBe('chapterHeading');
      return paragraphText(first);
    });
    expect(headings.map((text) => headingNumber.exec(text)?.[1])).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '七',
      '八',
    ]);
    const topics = ['使用', '注册信息', '使用规则', '服务', '个人信息', '免责', '知识产权', '其他'];
    headings.forEach((text, index) => expect(text).toContain(topics[index]));
  });

  it('starts each paragraph with the number its kind carries, and only that', () => {
    const numbering: Record<ParagraphKind, RegExp | undefined> = {
      preamble: undefined,
      chapterHeading: headingNumber,
      clause: clauseNumber,
      subItem: subItemNumber,
      paragraph: undefined,
    };
    const misnumbered = agreementParagraphs.flatMap((paragraph, index) => {
      const found = [headingNumber, clauseNumber, subItemNumber].filter((pattern) =>
        pattern.test(texts[index]),
      );
      const expected = numbering[paragraph.kind];
      // A numbered kind must match its own pattern and no other; an unnumbered kind must match
      // none. A clause "2、…" finds only `clauseNumber` and yields `[]`, while a `paragraph`
      // starting "2、" finds one pattern against an expected 0 and is listed.
      return found.length === (expected ? 1 : 0) && (!expected || found[0] === expected)
        ? []
        : [`${paragraph.kind} ${texts[index].slice(0, 10)}`];
    });
    expect(misnumbered).toEqual([]);
  });

  it('numbers clauses from 1、 in each chapter, none in the sixth, and sub-items from （1） under their clause', () => {
    const clausesPerChapter = chapters().map((chapter) => {
      let clause = 0;
      let subItem = 0;
      chapter.forEach((paragraph, index) => {
        const text = paragraphText(paragraph);
        if (paragraph.kind === 'clause') {
          // The count goes up before the pattern is built, so a chapter's first clause needs "1、"
          // and the next "2、".
          expect(text).toMatch(new RegExp(`^${++clause}、`));
          subItem = 0;
        } else if (paragraph.kind === 'subItem') {
          expect(['clause', 'subItem']).toContain(chapter[index - 1].kind);
          expect(text).toMatch(new RegExp(`^（${++subItem}）`));
        } else {
          subItem = 0;
        }
      });
      return clause;
    });
    // Index 5 is chapter six, which is written in unnumbered paragraphs. The chapters hold 4, 6,
    // 7, 7, 5, 0, 4 and 6 clauses, which makes the 39.
    expect(clausesPerChapter[5]).toBe(0);
    expect(clausesPerChapter.filter((count, index) => index !== 5 && count === 0)).toEqual([]);
    expect(clausesPerChapter.reduce((sum, count) => sum + count, 0)).toBe(39);
  });

  it('splits one clause of chapter four into a short bold title and its bold body', () => {
    const chapterFour = chapters()[3];
    const title = chapterFour.findIndex(
      (p, index) =>
        p.kind === 'clause' &&
        p.emphasis === 'bold' &&
        chapterFour[index + 1]?.kind === 'paragraph' &&
        chapterFour[index + 1].emphasis === 'bold',
    );
    // `findIndex` gives -1 when no such pair exists, so this also fails on a missing title; index
    // 0 is the chapter heading.
    expect(title).toBeGreaterThan(0);
    expect(paragraphText(chapterFour[title]).length).toBeLessThan(16);
  });

  it('runs to some five thousand four hundred characters', () => {
    const length = texts.reduce((sum, text) => sum + [...text].length, 0);
    expect(length).toBeGreaterThan(5100);
    expect(length).toBeLessThan(5700);
  });
});

describe('emphasis', () => {
  // Plain strings drop out, which leaves the 11 spans that the table below splits into 4, 1 and 6.
  // Its `none` row expects no spans because `EmphasisSpan` excludes that value.
  const spans = agreementParagraphs.flatMap((p) =>
    p.runs.flatMap((run) => (typeof run === 'string' ? [] : [run])),
  );

  it.each([
    ['none', 66, 0],
    ['boldUnderline', 14, 4],
    ['bold', 4, 1],
    ['underline', 3, 6],
    ['italicUnderline', 1, 0],
  ] satisfies [Emphasis, number, number][])(
    '%s: %i whole paragraphs and %i spans',
    (emphasis, paragraphs, spanCount) => {
      expect(agreementParagraphs.filter((p) => p.emphasis === emphasis)).toHaveLength(paragraphs);
      expect(spans.filter((span) => span.emphasis === emphasis)).toHaveLength(spanCount);
    },
  );

  it('sets the preamble wholly in bold and gives the headings none of their own', () => {
    expect(agreementParagraphs[0].emphasis).toBe('bold');
    const headings = agreementParagraphs.filter((p) => p.kind === 'chapterHeading');
    expect(headings.map((p) => p.emphasis)).toEqual(Array(8).fill('none'));
    expect(headings.flatMap((p) => p.runs).every((run) => typeof run === 'string')).toBe(true);
  });

  it('gives every span some text', () => {
    expect(spans.filter((span) => span.text.trim() === '')).toEqual([]);
  });
});

describe('the operator’s names', () => {
  // Stand-ins that occur nowhere else, so that a name written into the text by hand shows up.
  const named = agreementFor({ legalName: '〔全称〕', shortName: '〔简称〕' }).map(paragraphText);
  // Splitting leaves one piece more than there are finds: a name found once gives two pieces, so
  // 1, and a text without it gives one piece, so 0.
  const occurrences = (text: string, name: string) => text.split(name).length - 1;

  it('gives the legal name once, in the preamble, which defines the short name', () => {
    expect(named.map((text) => occurrences(text, '〔全称〕'))).toEqual([1, ...Array(87).fill(0)]);
    expect(named[0]).toContain('〔全称〕（以下简称“〔简称〕”）');
    expect(named.filter((text) => text.includes('〔简称〕')).length).toBeGreaterThan(1);
  });

  it('writes the names only through the ones it is given', () => {
    const all = named.join('\n');
    expect(all).not.toContain(OperatorLegalName);
    expect(all).not.toContain(OperatorShortName);
    // Shows that the default agreement does hold the legal name, so its absence from `all` is due
    // to the names passed in.
    expect(texts.join('\n')).toContain(OperatorLegalName);
  });
});
