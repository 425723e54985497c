/**
 * The browser tests' app server as a bad network or a failing server would
 * have it: a front on the app's port that forwards each request to the
 * production server behind it (serve.ts, unchanged), except those a test
 * asked to fail. A rule names the files it takes (a pattern of the request
 * path) and how they fail: answered 503 or 404 (uncacheable, as serve.ts's
 * own errors), or the connection reset; for the first `times` requests, or
 * until the test heals it. Every request's path is counted, so a test can
 * state that a second try was sent.
 *
 * A test drives it over a port of its own (JSON over HTTP; the client is
 * e2e/support/app-faults.ts):
 *   POST /faults  {source, flags, fault, times}  adds a rule; answers {id}
 *   POST /heal    {id}                           ends a rule
 *   POST /count   {source, flags}                answers {requests} whose path matched
 *   POST /reset                                  drops every rule and the counts
 */
import { Agent, createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from '../../scripts/loopback-server.ts';

export type Fault = 503 | 404 | 'reset';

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
  readonly port: number;
  readonly controlPort: number;
}): Promise<FaultyFront> {
  const target = new URL(options.target);
  const agent = new Agent({ keepAlive: true });
  const rules = new Map<number, LiveRule>();
  let nextId = 1;
  let paths: string[] = [];

  const front = createServer((req, res) => {
    const path = req.url ?? '/';
    if (paths.length < maxPathsKept) paths.push(path);
    const rule = [...rules.values()].find((candidate) => candidate.left > 0 && candidate.pattern.test(path));
    if (rule === undefined) {
      pass(req, res);
      return;
    }
    rule.left -= 1;
    if (rule.fault === 'reset') {
      req.socket.resetAndDestroy();
      return;
    }
    res.writeHead(rule.fault, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(rule.fault === 503 ? 'Service unavailable\n' : 'Not found\n');
  });

  function pass(req: IncomingMessage, res: ServerResponse): void {
    const upstream = forward(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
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
        } else if (req.url === '/reset') {
          rules.clear();
          paths = [];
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
      await Promise.all([listening.close(), controlling.close()]);
      agent.destroy();
    },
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
