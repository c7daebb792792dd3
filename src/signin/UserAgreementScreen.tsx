import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { usePageTracking } from '@/navigation/pageTracker';
import { Text } from '@/widgets/AppText';
import { ProseText } from '@/widgets/ProseText';

import {
  type AgreementParagraph,
  agreementParagraphs,
  agreementTitle,
  type Emphasis,
} from './userAgreementText';

function emphasisStyle(emphasis: Emphasis) {
  return emphasis === 'none' ? undefined : styles[emphasis];
}

// Chapter headings look like any other paragraph; their header role lets a screen reader
// move from chapter to chapter.
function Paragraph({ paragraph }: { paragraph: AgreementParagraph }) {
  return (
    <ProseText
      style={[styles.paragraph, emphasisStyle(paragraph.emphasis)]}
      accessibilityRole={paragraph.kind === 'chapterHeading' ? 'header' : undefined}
    >
      {paragraph.runs.map((run, index) =>
        typeof run === 'string' ? (
          run
        ) : (
          <Text key={index} style={emphasisStyle(run.emphasis)}>
            {run.text}
          </Text>
        ),
      )}
    </ProseText>
  );
}

// The text never changes, so the 88 paragraphs are drawn once and skipped when the
// navigator redraws the screen.
const AgreementBody = memo(function AgreementBody() {
  return agreementParagraphs.map((paragraph, index) => (
    <Paragraph key={index} paragraph={paragraph} />
  ));
});

/** The terms of service, opened from the sign-in screens and from account settings. */
export default function UserAgreementScreen() {
  usePageTracking('用户协议');
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="scene-userAgreement"
    >
      <Text style={styles.title} accessibilityRole="header">
        {agreementTitle}
      </Text>
      <AgreementBody />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: 20, paddingVertical: 4 },
  title: {
    marginVertical: 20,
    textAlign: 'center',
    fontSize: 18,
    color: '#333',
    fontWeight: '500',
  },
  paragraph: {
    marginBottom: 10,
    fontSize: 14,
    color: '#666',
    lineHeight: 22,
    textAlign: 'justify',
  },
  // Bold, not medium: the usual Chinese fonts (Noto Sans CJK on Android) carry no medium face
  // and would draw 500 as regular, while the preamble tells the reader the key clauses are bold.
  bold: { fontWeight: '700' },
  underline: { textDecorationLine: 'underline' },
  boldUnderline: { fontWeight: '700', textDecorationLine: 'underline' },
  italicUnderline: { fontStyle: 'italic', textDecorationLine: 'underline' },
});
