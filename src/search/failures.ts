/** The failure family of the request, re-exported where the search code looks for it. */
export { SearchFailure, TransportFailure, InvalidResponseFailure, FormatFailure, ShapeFailure } from '../models/failures.ts';
