import { getDefaultNormalizer } from '@testing-library/react-native';

/**
 * Text queries match the text as written, blanks and all. The default normaliser collapses runs
 * of blanks and trims, which would let "笔    提现中" pass as "笔 提现中".
 */
export const asWritten = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};
