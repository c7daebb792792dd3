/*
 * Renders the agreement screen and compares it with the paragraph data it is drawn from, so the
 * expected headings, paragraphs and spans follow that data when the text changes. Styles are
 * compared with literal looks kept here, apart from the screen's own style sheet. The page tracker
 * is replaced by spies around each test, which lets the last test follow the begin and end reports
 * through mounting and unmounting.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pageTracker } from '@/navigation/pageTracker';

import UserAgreementScreen from './UserAgreementScreen';
import {
  agreementParagraphs,
  type Emphasis,
  type EmphasisSpan,
  paragraphText,
} from './userAgreementText';

const plainLook = {
  fontSize: 14,
  color: '#666',
  lineHeight: 22,
  textAlign: 'justify',
  marginBottom: 10,
};

/**
 * Record demands an entry for each Emphasis, and the keys also name the cases of the it.each
 * below.
 */
const emphasisLook: Record<Emphasis, object> = {
  none: {},
  bold: { fontWeight: '700' },
  underline: { textDecorationLine: 'underline' },
  boldUnderline: { fontWeight: '700', textDecorationLine: 'underline' },
  italicUnderline: { fontStyle: 'italic', textDecorationLine: 'underline' },
};

/**
 * getByText throws unless exactly one element matches, so a text that occurs twice would fail
 * here.
 */
const lookOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

beforeEach(() => {
  jest.spyOn(pageTracker, 'onPageBegin').mockImplementation(() => {});
  jest.spyOn(pageTracker, 'onPageEnd').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('UserAgreementScreen', () => {
  it('shows the title and then the chapter headings as headers, in order', () => {
    render(<UserAgreementScreen />);
    const headers = screen.getAllByRole('header');
    const expected = [
      '用户协议',
      ...agreementParagraphs.filter((p) => p.kind === 'chapterHeading').map(paragraphText),
    ];
    // The loop below visits only the headers drawn, so a missing last heading would slip through
    // without this count.
    expect(headers).toHaveLength(expected.length);
    headers.forEach((header, index) => expect(header).toHaveTextContent(expected[index]));
    expect(headers[0]).toHaveStyle({
      textAlign: 'center',
      fontSize: 18,
      color: '#333',
      fontWeight: '500',
      marginVertical: 20,
    });
    // Exact equality: a heading with an emphasis of its own would fail.
    for (const heading of headers.slice(1)) {
      expect(StyleSheet.flatten(heading.props.style)).toEqual(plainLook);
    }
  });

  it.each(Object.keys(emphasisLook) as Emphasis[])(
    'draws every %s paragraph (the preamble among the bold) in the plain look plus that emphasis',
    (emphasis) => {
      render(<UserAgreementScreen />);
      // An emphasis that no paragraph has passes without a comparison.
      for (const paragraph of agreementParagraphs.filter((p) => p.emphasis === emphasis)) {
        expect(lookOf(paragraphText(paragraph))).toEqual({
          ...plainLook,
          ...emphasisLook[emphasis],
        });
      }
    },
  );

  it('draws every span with its own emphasis inside its paragraph', () => {
    render(<UserAgreementScreen />);
    const spans = agreementParagraphs.flatMap((p) =>
      p.runs.filter((run): run is EmphasisSpan => typeof run !== 'string'),
    );
    // With no spans the loop would check nothing and still pass.
    expect(spans.length).toBeGreaterThan(0);
    for (const span of spans) {
      // Only the span's own style is seen; the paragraph's font size and colour are not merged in.
      expect(lookOf(span.text)).toEqual(emphasisLook[span.emphasis]);
    }
  });

  it('reports the page 用户协议 as begun when shown and as ended when gone', () => {
    const { unmount } = render(<UserAgreementScreen />);
    expect(pageTracker.onPageBegin).toHaveBeenCalledWith('用户协议');
    // Checked before unmounting, so the end report below can only come from the unmount.
    expect(pageTracker.onPageEnd).not.toHaveBeenCalled();
    unmount();
    expect(pageTracker.onPageEnd).toHaveBeenCalledWith('用户协议');
  });
});
