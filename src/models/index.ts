/** The address record: decoding, identity, natural order and display forms. */
export { Addresse } from './addresse.ts';
export { sameLabel, labelHash } from './label-identity.ts';
export { naturalCompare, compareByLabel } from './natural-order.ts';
export { plainPostcode, fiveDigitPostcode, coordinateText } from './display-forms.ts';
export { SearchFailure, TransportFailure, InvalidResponseFailure, FormatFailure } from './failures.ts';
