// Small sites for the built-in browser, served on 127.0.0.1 (and under any name mapped to it): a sign-in that sets a session cookie
// by header (HttpOnly) and one by script, a members-only clip, a burst of 50 cookies, a popup
// link, a permission page, a title that changes, and a page that looks for a bridge.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Serves fixed pages and one clip from a local HTTP server, choosing the answer by path and
 * session cookie. Signing in or out only sets or expires that cookie and redirects to the start
 * page, so the sign-in state lives in the client and not in the server. What the server does
 * remember is the list of clip requests, an array it shares with the caller and adds to while it
 * runs. Whoever starts it has to call close at the end.
 */
export interface TestSites {
  origin: string;
  port: number;
  /** Requests the members-only clip got, with whether the session cookie came along. */
  clipRequests: { withSession: boolean }[];
  close(): Promise<void>;
}

const SESSION = 'member-7f3a';

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><style>body{font:16px sans-serif;margin:24px;background:#fbfbf0}</style></head><body>${body}<script>${script}</script></body></html>`;
}

function cookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  // A missing header becomes one empty part, which has no '=' and is skipped. Only the first '='
  // splits, so a value may contain more of them; of two cookies with the same name the later one
  // wins.
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return out;
}

export async function startTestSites(clipFile: string): Promise<TestSites> {
  const clip = readFileSync(clipFile);
  const clipRequests: { withSession: boolean }[] = [];
  const html = (res: ServerResponse, text: string, headers: Record<string, string | string[]> = {}) => {
    // Extra headers are spread last so that they can replace the defaults. Without no-store a
    // cached start page could show the wrong sign-in state after a redirect.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers });
    res.end(text);
  };
  const server: Server = createServer((req, res) => {
    // The request line carries only a path, and URL needs a base to parse it; the host given here
    // is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    const signedIn = cookies(req).session === SESSION;
    switch (url.pathname) {
      case '/':
        html(
          res,
          page(
            signedIn ? 'Members area' : 'Sign in',
            signedIn
              ? '<h1>Signed in</h1><a id="signout" href="/signout">Sign out</a>'
              : '<h1>Sign in</h1><form method="post" action="/signin"><input name="user" value="ann"><button id="signin">Sign in</button></form>',
            signedIn ? "document.cookie = 'pref=wide; path=/; max-age=86400';" : '',
          ),
        );
        return;
      case '/signin':
        // Status 303 makes the browser follow with a GET after the form's POST. The posted fields
        // are not read.
        res.writeHead(303, { location: '/', 'set-cookie': `session=${SESSION}; Path=/; HttpOnly; SameSite=Lax` });
        res.end();
        return;
      case '/signout':
        // The path has to match the one set at sign-in, or the browser would keep the old cookie.
        res.writeHead(303, { location: '/', 'set-cookie': 'session=; Path=/; Max-Age=0' });
        res.end();
        return;
      case '/members/clip.mp4':
        // Recorded before the check, so refused requests are in the list too.
        clipRequests.push({ withSession: signedIn });
        if (!signedIn) {
          res.writeHead(403, { 'content-type': 'text/plain' });
          res.end('members only');
          return;
        }
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(clip.length) });
        // A HEAD request gets the clip's length in the headers but no body.
        res.end(req.method === 'HEAD' ? undefined : clip);
        return;
      case '/burst':
        // Sets b0 to b49, one every 6 ms, so about 300 ms in all. The title changes after the last
        // one, which gives a test something to wait for.
        html(
          res,
          page('Burst', '<p>50 cookies</p>', "let i = 0; const t = setInterval(() => { document.cookie = 'b' + i + '=' + i + '; path=/; max-age=3600'; if (++i === 50) { clearInterval(t); document.title = 'Burst done'; } }, 6);"),
        );
        return;
      case '/popup':
        html(res, page('Popup', '<a id="blank" href="/title" target="_blank">new window</a> <button id="open" onclick="window.open(\'/title\')">open</button>'));
        return;
      case '/permissions':
        // Each answer lands in window.results when it arrives, so a key is absent until then.
        // Where mediaDevices does not exist, the camera key is never set.
        html(
          res,
          page(
            'Permissions',
            '<p>asks</p>',
            `window.results = {};
             navigator.geolocation.getCurrentPosition(() => (results.geo = 'granted'), (e) => (results.geo = 'denied:' + e.code));
             navigator.permissions.query({ name: 'midi' }).then((s) => (results.midi = s.state));
             navigator.mediaDevices?.getUserMedia({ video: true }).then(() => (results.camera = 'granted'), (e) => (results.camera = 'denied:' + e.name));`,
          ),
        );
        return;
      case '/title':
        html(res, page('First title', '<p>title</p>', "setTimeout(() => (document.title = 'Second title'), 300);"));
        return;
      case '/bridge':
        // Reports through the title. A page that finds none of the names, has no opener and an
        // empty window name gives found:;opener:true;name:"".
        html(
          res,
          page(
            'Bridge',
            '<p>bridge</p>',
            "document.title = 'found:' + ['bridge', 'api', 'toolkit', '__hostBridge', '__hostWebView', '__hostWebViewWatch', '__hostDeliver'].filter((n) => n in window).join(',') + ';opener:' + (window.opener === null) + ';name:' + JSON.stringify(window.name);",
          ),
        );
        return;
      default:
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    clipRequests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
