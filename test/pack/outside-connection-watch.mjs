// Preloaded (NODE_OPTIONS=--import) into a launched host: every connection or name lookup aimed
// outside this machine is refused and written, one line each, to OUTSIDE_CONNECTIONS_FILE.
import dns from 'node:dns';
import { appendFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import net from 'node:net';

const file = process.env.OUTSIDE_CONNECTIONS_FILE;

function isLoopback(host) {
  if (host === undefined || host === null || host === '') return true; // Node's default is localhost
  const name = String(host).toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name.endsWith('.localhost') || /^127\./.test(name) || /^::ffff:127\./.test(name) || name === '::1';
}

/** True when the target is outside and has been noted. */
function noteOutside(kind, host, port) {
  if (isLoopback(host)) return false;
  if (file) appendFileSync(file, `${kind} ${host}${port === undefined ? '' : `:${port}`}\n`);
  return true;
}

function refusal(kind, host) {
  return Object.assign(new Error(`${kind} to ${host} refused: outside this machine`), { code: 'ECONNREFUSED' });
}

// net.connect hands the socket its normalised arguments as one array; a socket is also connected directly.
function connectTarget(args) {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (first && typeof first === 'object') return first.path === undefined ? { host: first.host, port: first.port } : undefined;
  if (typeof first === 'number' || /^\d+$/.test(String(first))) return { host: typeof args[1] === 'string' ? args[1] : undefined, port: first };
  return undefined; // a pipe path
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const target = connectTarget(args);
  if (target && noteOutside('connect', target.host, target.port)) {
    process.nextTick(() => this.destroy(refusal('connect', target.host)));
    return this;
  }
  return connect.apply(this, args);
};

const lookup = dns.lookup;
dns.lookup = function (hostname, options, callback) {
  const done = typeof options === 'function' ? options : callback;
  if (noteOutside('lookup', hostname)) {
    process.nextTick(() => done(Object.assign(refusal('lookup', hostname), { code: 'ENOTFOUND' })));
    return {};
  }
  return lookup.call(this, hostname, options, callback);
};

const lookupPromise = dns.promises.lookup;
dns.promises.lookup = function (hostname, options) {
  if (noteOutside('lookup', hostname)) return Promise.reject(Object.assign(refusal('lookup', hostname), { code: 'ENOTFOUND' }));
  return lookupPromise.call(this, hostname, options);
};

syncBuiltinESMExports();
