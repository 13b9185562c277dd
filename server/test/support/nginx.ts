// Debian's nginx in front of test instances, configured by the README's own nginx block: the
// block is read from server/README.md and only what names this machine is replaced (the
// instances' addresses, the port it listens on, the certificate files).
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serverDir } from './cluster.ts';

/** Where Debian puts nginx; NGINX_BIN overrides. */
export function nginxBinary(): string | undefined {
  const candidates = [process.env.NGINX_BIN, '/usr/sbin/nginx', '/usr/bin/nginx'];
  return candidates.find((file) => file !== undefined && fs.existsSync(file));
}

/** The README's nginx block, as an operator would copy it. */
export function readmeNginxBlock(): string {
  const readme = fs.readFileSync(path.join(serverDir, 'README.md'), 'utf8');
  // The balancer's block, the one with the upstream of the instances.
  const block = [...readme.matchAll(/```nginx\n([\s\S]*?)```/g)]
    .map((match) => match[1])
    .find((text) => /^upstream /m.test(text));
  if (!block) throw new Error('server/README.md has no nginx block with an upstream');
  return block;
}

export interface NginxSettings {
  /** Instance ports, in place of the README's upstream servers. */
  upstreamPorts?: number[];
  listenPort?: number;
  certificate: string;
  key: string;
}

/** The README's block with this machine's addresses, certificate and port put in. */
export function localised(block: string, settings: NginxSettings): string {
  let text = block
    .replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${settings.certificate};`)
    .replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${settings.key};`);
  if (settings.listenPort !== undefined) {
    text = text.replace(/listen\s+443\s+ssl(\s+http2)?;/, `listen 127.0.0.1:${settings.listenPort} ssl$1;`);
  }
  if (settings.upstreamPorts) {
    const servers = [...text.matchAll(/^(\s*)server\s+10\.\S+(.*)$/gm)];
    if (servers.length === 0) throw new Error('the nginx block names no upstream server');
    const [first] = servers;
    const lines = settings.upstreamPorts.map((port) => `${first[1]}server 127.0.0.1:${port}${first[2]}`);
    text = text.replace(/^\s*server\s+10\.\S+.*\n/gm, '');
    text = text.replace(/(upstream\s+\w+\s*\{[^\n]*\n(?:\s*#[^\n]*\n)*)/, `$1${lines.join('\n')}\n`);
  }
  return text;
}

/** A self-signed certificate for 127.0.0.1 and localhost, made with openssl. */
export function selfSignedCertificate(dir: string): { certificate: string; key: string } {
  const certificate = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      certificate,
    ],
    { stdio: 'ignore' },
  );
  return { certificate, key };
}

/** A whole nginx.conf around an http block's contents, writing only inside `dir`. */
function mainConfig(dir: string, http: string): string {
  const temp = (name: string) => path.join(dir, name);
  return `
daemon off;
master_process on;
worker_processes 2;
pid ${temp('nginx.pid')};
error_log ${temp('error.log')} warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 2048; }
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
${http}
}
`;
}

/** `nginx -t` on the block; returns nginx's own words. */
export function checkConfig(block: string): { ok: boolean; output: string } {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed (apt-get install nginx, or set NGINX_BIN)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-nginx-check-'));
  try {
    const file = path.join(dir, 'nginx.conf');
    fs.writeFileSync(file, mainConfig(dir, block));
    const result = spawnSync(binary, ['-t', '-p', dir, '-c', file], { encoding: 'utf8' });
    return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface Nginx {
  base: string;
  /** Re-reads the configuration with other upstream ports (nginx -s reload). */
  reload(upstreamPorts: number[]): Promise<void>;
  errors(): string;
  stop(): Promise<void>;
}

export async function startNginx(
  settings: Required<Pick<NginxSettings, 'upstreamPorts' | 'listenPort'>>,
): Promise<Nginx> {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed (apt-get install nginx, or set NGINX_BIN)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-nginx-'));
  fs.chmodSync(dir, 0o755);
  const cert = selfSignedCertificate(dir);
  const file = path.join(dir, 'nginx.conf');
  const write = (upstreamPorts: number[]) =>
    fs.writeFileSync(
      file,
      mainConfig(dir, localised(readmeNginxBlock(), { ...cert, ...settings, upstreamPorts })),
    );
  write(settings.upstreamPorts);
  const child: ChildProcess = spawn(binary, ['-p', dir, '-c', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `https://127.0.0.1:${settings.listenPort}`;
  // Ready once it accepts connections.
  const until = Date.now() + 10_000;
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(settings.listenPort, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) break;
    if (child.exitCode !== null || Date.now() > until) {
      throw new Error(`nginx did not start: ${stderr}${readErrors(dir)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    base,
    async reload(upstreamPorts) {
      write(upstreamPorts);
      child.kill('SIGHUP');
      await new Promise((resolve) => setTimeout(resolve, 300));
    },
    errors: () => readErrors(dir),
    async stop() {
      child.kill('SIGQUIT');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function readErrors(dir: string): string {
  try {
    return fs.readFileSync(path.join(dir, 'error.log'), 'utf8');
  } catch {
    return '';
  }
}
