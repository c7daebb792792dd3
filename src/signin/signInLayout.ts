import { StyleSheet } from 'react-native';

import { colors } from '@/widgets/theme';

/** What the two sign-in screens share of their look: a white column of hairlined rows. */
export const signInLayout = {
  ...StyleSheet.create({
    page: { flex: 1, backgroundColor: '#fff' },
    heading: { fontSize: 24, color: '#000', marginTop: 20 },
    row: {
      height: 50,
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.hairline,
    },
    // The row's hairline marks the field: no browser focus ring around it.
    field: { height: 50, padding: 0, color: '#000', outlineStyle: 'solid', outlineWidth: 0 },
    codeField: { flex: 1, marginRight: 100 },
  }),
  placeholderTextColor: colors.grey,
};
