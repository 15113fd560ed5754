export { toAsciiDigits, toPersianDigits, readNumber, readInteger } from './digits.js';
export { groupDigits, groupThousands, formatAmount } from './grouping.js';
export { foldPersian, foldForSearch, stripJoiners } from './fold.js';
export { barAssociations, readBarAssociation } from './bar_associations.js';
