/** Phone numbers, addresses and codes are sent with every blank removed. */
export const withoutBlanks = (text: string) => text.replace(/ /g, '');
