// The maker's file server, on an origin of its own: its login takes the user, the AES-protected saved
// password and the deployment's login token, and answers the file server's access token for the app.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FILE_SERVER_LOGIN_PATH = '/vordaService/wpserver/rs/login/dologin';
/** The login token of the test deployment unless a test gives another. */
export const DEFAULT_FILE_SERVER_TOKEN = '20240601';

export interface FileServerLogin {
  username: string;
  password: string;
  token: string;
  /** whether the request carried an Authorization header (the client's token must not travel here) */
  authorization: boolean;
}

export interface FileServer {
  readonly url: string;
  readonly logins: FileServerLogin[];
  close(): Promise<void>;
}

function reply(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

export async function startFileServer(host = '127.0.0.1', loginToken = DEFAULT_FILE_SERVER_TOKEN): Promise<FileServer> {
  const logins: FileServerLogin[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://file-server.invalid').pathname;
      if (req.method !== 'POST' || path !== FILE_SERVER_LOGIN_PATH) return reply(res, 404, { code: '404', message: 'not here' });
      const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      const login = { username: form.get('username') ?? '', password: form.get('password') ?? '', token: form.get('token') ?? '', authorization: typeof req.headers.authorization === 'string' };
      logins.push(login);
      if (login.token !== loginToken || login.username === '' || !/^[0-9a-f]+$/.test(login.password)) return reply(res, 200, { code: '1001', message: '登录失败' });
      reply(res, 200, { code: '0000', message: '成功', userInfo: { accessToken: `fs-${login.username}-${logins.length}` } });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    logins,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** A loopback address where nothing listens (a port taken and given back). */
export async function closedAddress(host = '127.0.0.1'): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, host, () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://${host}:${port}`;
}
