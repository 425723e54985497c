/** The address search: one geocoding request, and the search run behind the form. */
export { searchAddresses, type SearchOptions } from './search-addresses.ts';
export { encodeFormComponent, formQuery } from './form-encoding.ts';
export { SearchFailure, TransportFailure, InvalidResponseFailure, FormatFailure } from '../models/failures.ts';
