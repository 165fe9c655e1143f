// The shipped nginx file (deploy/nginx/study.conf), started by a test on free ports with a
// certificate of its own, in front of the study servers the test names.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SITE = path.join(__dirname, '..', '..', 'deploy', 'nginx', 'study.conf');

export type NginxProxy = {
  /** https://127.0.0.1:<port> */
  url: string;
  httpPort: number;
  /** The certificate to trust. */
  ca: Buffer;
  /** The upstream address of every request so far, in order. */
  upstreams(): string[];
  stop(): Promise<void>;
};

export function findNginx(): string | undefined {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx'])
    if (fs.existsSync(candidate)) return candidate;
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Replaces exactly one line of the site file, so that the test and the file cannot drift apart. */
function replaceOnce(text: string, pattern: RegExp, by: string): string {
  const found = text.match(new RegExp(pattern.source, 'gm'));
  if (found?.length !== 1)
    throw new Error(`deploy/nginx/study.conf: expected one ${pattern}, found ${found?.length ?? 0}`);
  return text.replace(new RegExp(pattern.source, 'm'), by);
}

/**
 * Starts nginx with the shipped site, changed only where a machine differs: ports, certificate,
 * web root, upstream servers (IPv6 listeners are left out: a test machine may have none).
 */
export async function startNginx(options: {
  upstreams: string[];
  webRoot: string;
  /** The https port, when the caller needs to know it before nginx starts; else a free one. */
  httpsPort?: number;
}): Promise<NginxProxy> {
  const nginx = findNginx();
  if (!nginx) throw new Error("no nginx: install Debian's nginx");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-nginx-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
      ...['-keyout', key, '-out', cert],
    ],
    { stdio: 'ignore' },
  );
  const [httpsPort, httpPort] = [options.httpsPort ?? (await freePort()), await freePort()];
  let site = fs.readFileSync(SITE, 'utf8');
  site = replaceOnce(site, /^ {4}listen 443 ssl http2;$/, `    listen 127.0.0.1:${httpsPort} ssl http2;`);
  site = replaceOnce(site, /^ {4}listen \[::\]:443 ssl http2;$/, '');
  site = replaceOnce(site, /^ {4}listen 80;$/, `    listen 127.0.0.1:${httpPort};`);
  site = replaceOnce(site, /^ {4}listen \[::\]:80;$/, '');
  site = replaceOnce(site, /^ {4}ssl_certificate .*$/, `    ssl_certificate ${cert};`);
  site = replaceOnce(site, /^ {4}ssl_certificate_key .*$/, `    ssl_certificate_key ${key};`);
  site = replaceOnce(site, /^ {4}root .*$/, `    root ${options.webRoot};`);
  site = replaceOnce(
    site,
    /^ {4}server 127\.0\.0\.1:4000 (.*)$/,
    options.upstreams.map((address) => `    server ${address} $1`).join('\n'),
  );
  fs.writeFileSync(path.join(dir, 'study.conf'), site);
  const asRoot = process.getuid?.() === 0;
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${asRoot ? 'user nobody nogroup;\n' : ''}daemon off;
master_process on;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  log_format upstreams '$upstream_addr';
  access_log ${dir}/upstreams.log upstreams;
  include ${dir}/study.conf;
}
`,
  );
  // nginx as nobody must read the web root and the key; the folder is the test's own.
  if (asRoot) fs.chmodSync(dir, 0o755);
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += String(chunk)));
  const url = `https://127.0.0.1:${httpsPort}`;
  const ca = fs.readFileSync(cert);
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`nginx stopped: ${stderr}${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
    if (await answers(httpsPort)) break;
    if (Date.now() > deadline) throw new Error('nginx did not come up in 10 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    httpPort,
    ca,
    upstreams: () =>
      fs
        .readFileSync(path.join(dir, 'upstreams.log'), 'utf8')
        .split('\n')
        .filter((line) => line !== '' && line !== '-'),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGQUIT');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export type TlsReply = { status: number; headers: http2.IncomingHttpHeaders; body: string };

/**
 * One request over HTTP/2 and TLS, as a browser or a phone sends it, from a loopback address of the
 * test's choosing (the whole of 127/8 is this machine), so that clients can differ by address.
 */
export function requestOverTls(
  proxy: Pick<NginxProxy, 'url' | 'ca'>,
  urlPath: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<TlsReply> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(proxy.url, {
      ca: proxy.ca,
      localAddress: init.from ?? '127.0.0.1',
    } as http2.SecureClientSessionOptions);
    session.once('error', reject);
    const stream = session.request({
      ':method': init.method ?? 'GET',
      ':path': urlPath,
      ...init.headers,
    });
    let body = '';
    let headers: http2.IncomingHttpHeaders = {};
    stream.setEncoding('utf8');
    stream.on('response', (h) => (headers = h));
    stream.on('data', (chunk: string) => (body += chunk));
    stream.once('error', (err) => {
      session.close();
      reject(err);
    });
    stream.once('end', () => {
      session.close();
      resolve({ status: Number(headers[':status']), headers, body });
    });
    stream.end(init.body);
  });
}
