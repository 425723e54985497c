/** The address search: one geocoding request, and the search run behind the form. */
export { searchAddresses, type SearchOptions } from './search-addresses.ts';
export { SearchFailure, TransportFailure, InvalidResponseFailure, FormatFailure } from './failures.ts';
