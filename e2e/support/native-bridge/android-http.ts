/**
 * CapacitorHttp's Android side, emulated in Node against the loopback fakes:
 * the request with its headers and HttpURLConnection's time limits, and the
 * answer as HttpRequestHandler builds it (headers as the server spelled them,
 * JSON parsed, binary bodies as android.util.Base64's wrapped text).
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { NativeResult } from './native-call.ts';

/**
 * CapacitorHttp's Android request, against loopback servers only: the given
 * headers and time limits, the status, the headers as the server spelled
 * them, and the body as HttpRequestHandler reads it.
 */
export async function nativeHttp(options: Readonly<Record<string, unknown>>): Promise<NativeResult> {
  const url = new URL(String(options.url));
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost'].includes(url.hostname))
    return { error: { message: `Unable to resolve host "${url.hostname}"`, code: 'UnknownHostException' } };
  const headers = (options.headers ?? {}) as Record<string, string>;
  const connectTimeout = typeof options.connectTimeout === 'number' ? options.connectTimeout : 0;
  const readTimeout = typeof options.readTimeout === 'number' ? options.readTimeout : 0;
  let response: IncomingMessage;
  let body: Buffer;
  try {
    ({ response, body } = await exchange(url, String(options.method ?? 'GET'), headers, connectTimeout, readTimeout));
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    return { error: { message, code: code ?? 'IOException' } };
  }
  const status = response.statusCode ?? 0;
  const responseHeaders: Record<string, string> = {};
  for (let i = 0; i < response.rawHeaders.length; i += 2) {
    const name = response.rawHeaders[i]!;
    const value = response.rawHeaders[i + 1]!;
    responseHeaders[name] = name in responseHeaders ? `${responseHeaders[name]}, ${value}` : value;
  }
  const contentType = response.headers['content-type'] ?? '';
  const isJson = contentType.includes('application/json');
  let data: unknown;
  if (status >= 400) data = isJson ? JSON.parse(body.toString('utf8')) : body.toString('utf8');
  else if (isJson) data = JSON.parse(body.toString('utf8'));
  else if (options.responseType === 'blob' || options.responseType === 'arraybuffer') data = androidBase64(body);
  else data = body.toString('utf8');
  return { data: { status, headers: responseHeaders, url: url.href, data, ...(status >= 400 ? { error: true } : {}) } };
}

function exchange(
  url: URL,
  method: string,
  headers: Record<string, string>,
  connectTimeout: number,
  readTimeout: number,
): Promise<{ response: IncomingMessage; body: Buffer }> {
  return new Promise((resolvePromise, reject) => {
    const outgoing = httpRequest(url, { method, headers, agent: false });
    const fail = (message: string, code: string) => outgoing.destroy(Object.assign(new Error(message), { code }));
    // HttpURLConnection: 0 means no limit.
    const connectTimer =
      connectTimeout > 0
        ? setTimeout(() => fail('failed to connect: timeout', 'SocketTimeoutException'), connectTimeout)
        : undefined;
    outgoing.on('socket', (socket) => {
      socket.once('connect', () => clearTimeout(connectTimer));
      if (readTimeout > 0) socket.setTimeout(readTimeout, () => fail('Read timed out', 'SocketTimeoutException'));
    });
    outgoing.on('error', (error) => {
      clearTimeout(connectTimer);
      reject(error);
    });
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolvePromise({ response, body: Buffer.concat(chunks) }));
      response.on('close', () => {
        if (!response.complete) reject(Object.assign(new Error('unexpected end of stream'), { code: 'IOException' }));
      });
      response.on('error', () => {});
    });
    outgoing.end();
  });
}

/** android.util.Base64 with DEFAULT flags: lines of 76 characters, each ending in "\n". */
export function androidBase64(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('base64');
  let wrapped = '';
  for (let at = 0; at < text.length; at += 76) wrapped += `${text.slice(at, at + 76)}\n`;
  return wrapped;
}
