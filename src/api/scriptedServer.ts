// A local HTTP back end for tests: answers each request from a script and records what arrived.
// Binds to 127.0.0.1 on a free port.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Arrived {
  method: string;
  /** Path after the host, such as "/v2/login". */
  path: string;
  /** Header names as sent, in the order they arrived, with their values. */
  headers: [string, string][];
  /** The body text; '' when none was sent. */
  body: string;
  /** The body read as JSON, or undefined when there was none. */
  json: unknown;
}

export type Answer =
  | { status?: number; json?: unknown; text?: string }
  /** Closes the connection without any response. */
  | { hangUp: true };

/** An answer, or a promise of one: the reply is held back until it settles, so tests order replies. */
export type Script = (arrived: Arrived) => Answer | Promise<Answer>;

export interface ScriptedServer {
  /** Scheme and host, as the app's `setUrl` takes it. */
  host: string;
  arrived: Arrived[];
  /** Replaces the script; the default answers `{}` with status 200. */
  script(fn: Script): void;
  /** Answers by the path after "/v2/" (such as "configuration"); unknown paths get status 404. */
  routes(table: Record<string, Answer | Script>): void;
  close(): Promise<void>;
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] as string, raw[i + 1] as string]);
  return out;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  let script: Script = () => ({ json: {} });
  const arrived: Arrived[] = [];
  const server: Server = createServer(async (request, response) => {
    const body = await readBody(request);
    let json: unknown;
    try {
      json = body === '' ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const entry: Arrived = {
      method: request.method ?? '',
      path: request.url ?? '',
      headers: pairs(request.rawHeaders),
      body,
      json,
    };
    arrived.push(entry);
    const answer = await script(entry);
    if ('hangUp' in answer) {
      request.socket.destroy();
      return;
    }
    const payload = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
    response.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}`,
    arrived,
    script(fn) {
      script = fn;
    },
    routes(table) {
      script = (entry) => {
        const name = entry.path.replace(/^\/v2\//, '');
        const answer = table[name];
        if (answer === undefined) return { status: 404, text: 'not found' };
        return typeof answer === 'function' ? answer(entry) : answer;
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
