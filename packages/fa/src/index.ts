export { toAsciiDigits, toPersianDigits, readNumber, readInteger } from './digits.js';
export { groupThousands, formatAmount } from './grouping.js';
export { foldPersian, foldForSearch, stripJoiners } from './fold.js';
