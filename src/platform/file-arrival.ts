/**
 * Whether an answer for one of the build's files is that file: what a
 * network gives in its place is not always an error status. A captive
 * portal, or a static host that serves its index page for a missing path,
 * answers 200 with an HTML page; a connection lost part way leaves a body cut
 * short, which the browser does not always refuse (Firefox takes a gzip body
 * cut before its announced length as whole). The browser's own module or
 * stylesheet load would refuse such an answer and, in many browsers, remember
 * the refusal for the life of the page; so the page takes a file as arrived
 * only once its answer passes here.
 *
 * Pure, so that every case is stated in a table (file-arrival.test.ts).
 */

export type FileKind = 'script' | 'stylesheet';

/** What a build's file is, by its name: the build names its stylesheets `.css` and its scripts `.js`. */
export function fileKind(file: string): FileKind {
  return /\.css(?:[?#]|$)/.test(file) ? 'stylesheet' : 'script';
}

/**
 * The media types a browser runs as a module script (the HTML standard's
 * "JavaScript MIME type essence match"), and the one it applies as a
 * stylesheet.
 */
const mediaTypes: Record<FileKind, ReadonlySet<string>> = {
  script: new Set([
    'application/ecmascript',
    'application/javascript',
    'application/x-ecmascript',
    'application/x-javascript',
    'text/ecmascript',
    'text/javascript',
    'text/javascript1.0',
    'text/javascript1.1',
    'text/javascript1.2',
    'text/javascript1.3',
    'text/javascript1.4',
    'text/javascript1.5',
    'text/jscript',
    'text/livescript',
    'text/x-ecmascript',
    'text/x-javascript',
  ]),
  stylesheet: new Set(['text/css']),
};

/** One answer, as far as the page can see it once its body has been read. */
export interface FileAnswer {
  readonly status: number;
  readonly headers: Pick<Headers, 'get'>;
  /** The body's bytes as read, after any content coding was removed. */
  readonly bodyBytes: number;
  /**
   * The body's bytes as they came over the network, before decoding, when the
   * browser says (its resource timing entry); 0 or undefined when it does not.
   */
  readonly encodedBytes?: number | undefined;
}

/** Why `answer` is not the file of `kind` that was asked for, or null when it is. */
export function whyNotArrived(answer: FileAnswer, kind: FileKind): string | null {
  if (answer.status !== 200) return `HTTP ${answer.status}`;
  const contentType = answer.headers.get('content-type');
  // Not `contentType?.split(…)[0]!.trim()`: StrykerJS 10 stops on a method call after `!` inside an optional chain.
  const essence = contentType === null ? undefined : contentType.split(';', 1)[0]!.trim().toLowerCase();
  if (essence === undefined || !mediaTypes[kind].has(essence))
    return `answered as ${contentType ?? 'no media type'}, not as a ${kind}`;
  const announced = announcedLength(answer.headers.get('content-length'));
  if (announced === undefined) return null;
  // The announced length counts the bytes as sent: the decoded body's when no coding was applied.
  const coded = (answer.headers.get('content-encoding') ?? 'identity').trim().toLowerCase() !== 'identity';
  const received = coded ? answer.encodedBytes || undefined : answer.bodyBytes;
  if (received !== undefined && received < announced) return `cut short: ${received} of ${announced} bytes`;
  return null;
}

/** A Content-Length the page can rely on, or undefined. */
function announcedLength(header: string | null): number | undefined {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

/**
 * Whether the browser's HTTP cache may keep this answer, so that the import
 * after the fetch reads it from there rather than asking the network again.
 */
export function cacheable(headers: Pick<Headers, 'get'>): boolean {
  return !/(?:^|,)\s*no-store\s*(?:,|$)/i.test(headers.get('cache-control') ?? '');
}
