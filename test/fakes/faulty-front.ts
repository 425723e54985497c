/**
 * The browser tests' app server as a bad network or a failing server would
 * have it: a front on the app's port that forwards each request to the
 * production server behind it (serve.ts, unchanged), except those a test
 * asked to fail. A rule names the files it takes (a pattern of the request
 * path) and how they fail, for the first `times` requests or until the test
 * heals it:
 *   503, 404    the server's error (uncacheable, as serve.ts's own errors)
 *   'reset'     the connection reset, no answer
 *   'html'      200 with an HTML page, as a captive portal or a static host
 *               serving its index page for a missing file answers; cacheable
 *               for a while, as such a host may send it
 *   'cut'       the server's answer (gzip when the browser accepts it) with
 *               its announced length, cut after half its body
 *   'no-store'  the server's answer, marked not to be kept (a cache dropping it)
 *   'stall'     the server's answer, half its body, then nothing more while
 *               the connection stays open
 * Every request's path is counted, so a test can state that a second try was
 * sent. Given a second server (`next`, the next build), it can be deployed:
 * from then on every request goes there, so the first build's hashed names
 * answer 404 for good, as after a real deploy, until the rules are reset.
 *
 * A test drives it over a port of its own (JSON over HTTP), through
 * `faultControl` below:
 *   POST /faults  {source, flags, fault, times}  adds a rule; answers {id}
 *   POST /heal    {id}                           ends a rule
 *   POST /count   {source, flags}                answers {requests} whose path matched
 *   POST /deploy                                 serves the next build from now on
 *   POST /reset                                  drops every rule and the counts, serves the first build
 */
import { Agent, createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from '../../scripts/loopback-server.ts';

export type Fault = 503 | 404 | 'reset' | 'html' | 'cut' | 'no-store' | 'stall';

/** What the front answers in place of a file, for 'html'. */
export const portalPage =
  '<!doctype html><html lang="fr"><title>Connexion</title><p>Connectez-vous pour continuer.</p></html>\n';

export interface FaultRule {
  /** A RegExp's source and flags, matched against the request's path (query included). */
  readonly source: string;
  readonly flags: string;
  readonly fault: Fault;
  /** How many requests fail; null: every one until healed. */
  readonly times: number | null;
}

interface LiveRule {
  readonly pattern: RegExp;
  readonly fault: Fault;
  left: number;
}

export interface FaultyFront {
  readonly url: string;
  readonly controlUrl: string;
  close(): Promise<void>;
}

/** The paths kept for counting; a test asks for a few hundred files at most. */
const maxPathsKept = 20_000;

export async function startFaultyFront(options: {
  /** The server the requests go on to. */
  readonly target: string;
  /** The server of the next build, which `POST /deploy` puts in the first one's place. */
  readonly next?: string;
  readonly port: number;
  readonly controlPort: number;
}): Promise<FaultyFront> {
  const first = new URL(options.target);
  let target = first;
  const agent = new Agent({ keepAlive: true });
  const rules = new Map<number, LiveRule>();
  let nextId = 1;
  let paths: string[] = [];
  /** Answers held open by 'stall', ended when the front closes. */
  const stalled = new Set<ServerResponse>();

  const front = createServer((req, res) => {
    const path = req.url ?? '/';
    if (paths.length < maxPathsKept) paths.push(path);
    const rule = [...rules.values()].find((candidate) => candidate.left > 0 && candidate.pattern.test(path));
    if (rule === undefined) {
      pass(req, res);
      return;
    }
    rule.left -= 1;
    const { fault } = rule;
    if (fault === 'reset') req.socket.resetAndDestroy();
    else if (fault === 503 || fault === 404) {
      res.writeHead(fault, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(fault === 503 ? 'Service unavailable\n' : 'Not found\n');
    } else if (fault === 'html') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'public, max-age=600',
        'Content-Length': Buffer.byteLength(portalPage),
      });
      res.end(portalPage);
    } else if (fault === 'no-store') pass(req, res, { 'cache-control': 'no-store' });
    else pass(req, res, {}, fault === 'cut' ? 'cut' : 'stall');
  });

  /**
   * Forwards the request, with `headers` in place of the answer's own; `halfway`: only the first half of its body
   * (by its announced length), then the connection cut, or held open.
   */
  function pass(
    req: IncomingMessage,
    res: ServerResponse,
    headers: Record<string, string> = {},
    halfway?: 'cut' | 'stall',
    resent = false,
  ): void {
    // Without a conditional request: the browser's copy must not turn the answer into a bodiless 304.
    const { 'if-none-match': _tag, 'if-modified-since': _date, ...asked } = req.headers;
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: halfway === undefined ? req.headers : asked,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...headers });
        if (halfway === undefined) {
          answer.pipe(res);
          return;
        }
        let left = Math.floor(Number(answer.headers['content-length'] ?? 0) / 2);
        answer.on('data', (part: Buffer) => {
          if (left <= 0) return;
          res.write(part.subarray(0, left));
          left -= part.byteLength;
          if (left > 0) return;
          answer.destroy();
          if (halfway === 'cut') setTimeout(() => res.destroy(), 50);
          else stalled.add(res);
        });
      },
    );
    upstream.on('error', () => {
      // A kept-alive connection that the server closed just as the agent reused it: the request never reached the
      // server, so it goes again, once, on a new connection (Node's remedy, `request.reusedSocket`). Cut through,
      // it would reach the browser as a reset of a file no test had faulted.
      if (upstream.reusedSocket && !resent && !res.headersSent && bodiless(req)) pass(req, res, headers, halfway, true);
      else res.destroy();
    });
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    // The app's files are asked for without a body; a body could be read only once, so only those are sent again.
    if (bodiless(req)) upstream.end();
    else req.pipe(upstream);
  }

  const control = createServer((req, res) => {
    readJson(req).then(
      (body) => {
        if (req.url === '/faults') {
          const rule = body as FaultRule;
          const id = nextId++;
          rules.set(id, {
            pattern: new RegExp(rule.source, rule.flags),
            fault: rule.fault,
            left: rule.times ?? Number.POSITIVE_INFINITY,
          });
          answerJson(res, { id });
        } else if (req.url === '/heal') {
          rules.delete((body as { id: number }).id);
          answerJson(res, {});
        } else if (req.url === '/count') {
          const { source, flags } = body as { source: string; flags: string };
          const pattern = new RegExp(source, flags);
          answerJson(res, { requests: paths.filter((path) => pattern.test(path)).length });
        } else if (req.url === '/deploy' && options.next !== undefined) {
          target = new URL(options.next);
          answerJson(res, {});
        } else if (req.url === '/reset') {
          rules.clear();
          paths = [];
          target = first;
          answerJson(res, {});
        } else {
          res.writeHead(404);
          res.end();
        }
      },
      (error: unknown) => {
        res.writeHead(400, { 'Content-Type': 'text/plain' });
        res.end(String(error));
      },
    );
  });

  const [listening, controlling] = await Promise.all([
    listenOnLoopback(front, { port: options.port }),
    listenOnLoopback(control, { port: options.controlPort }),
  ]);
  return {
    url: listening.url,
    controlUrl: controlling.url,
    async close() {
      for (const res of stalled) res.destroy();
      await Promise.all([listening.close(), controlling.close()]);
      agent.destroy();
    },
  };
}

export interface FailedFile {
  /** Requests for the file since the test began, failed or served. */
  requests(): Promise<number>;
  /** From now on the file is served. */
  heal(): Promise<void>;
}

/** A test's hold on a front, through its control port. */
export interface FaultControl {
  /**
   * Fails the requests for the files whose path (query included) matches
   * `file`: the next `times` of them, or all until `heal` when `times` is
   * left out. The others are served.
   */
  fail(file: RegExp, fault: Fault, times?: number): Promise<FailedFile>;
  /** Requests whose path matched `file` since the test began. */
  requests(file: RegExp): Promise<number>;
  /** A deploy: the next build is served from now on, every hashed name of the first one gone for good. */
  deploy(): Promise<void>;
  /** Ends every fault, forgets the requests and serves the first build again. */
  reset(): Promise<void>;
}

/** The one client of a front's control port (`controlUrl`), for every kind of test. */
export function faultControl(controlUrl: string): FaultControl {
  const post = async <Answer>(path: string, body: unknown): Promise<Answer> => {
    const response = await fetch(`${controlUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`the app's front refused ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Answer;
  };
  const requests = async ({ source, flags }: RegExp) =>
    (await post<{ requests: number }>('/count', { source, flags })).requests;
  return {
    async fail(file, fault, times) {
      const rule: FaultRule = { source: file.source, flags: file.flags, fault, times: times ?? null };
      const { id } = await post<{ id: number }>('/faults', rule);
      return {
        requests: () => requests(file),
        heal: async () => void (await post('/heal', { id })),
      };
    },
    requests,
    deploy: async () => void (await post('/deploy', {})),
    reset: async () => void (await post('/reset', {})),
  };
}

function answerJson(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  const text = Buffer.concat(parts).toString('utf8');
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

function bodiless(req: IncomingMessage): boolean {
  return req.method === 'GET' || req.method === 'HEAD';
}
