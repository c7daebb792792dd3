/**
 * Colour values kept in one object, so screens and styles share them.
 */
export const colors = {
  accent: '#768DD8',
  barBlue: '#97A5D8',
  page: '#F5F5F9',
  progressFill: '#768CD8',
  disabled: '#ccc',
  grey: '#999',
  hairline: 'rgba(0, 0, 0, .1)',
};
