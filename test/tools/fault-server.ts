// A small tools server that misbehaves on purpose: wrong bytes, a dropped connection, no length.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FileBehaviour = 'good' | 'wrong-bytes' | 'drop' | 'no-length';

export interface FaultFile {
  /** The list entry's filename. */
  filename: string;
  /** The bytes the list's MD5 is taken from. */
  bytes: Buffer;
  md5: string;
  behaviour: FileBehaviour;
}

export interface FaultServer {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

export async function startFaultServer(files: FaultFile[], platform = process.platform): Promise<FaultServer> {
  const requests: string[] = [];
  let url = '';
  const server: Server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', url);
    requests.push(pathname);
    if (pathname === '/3rd/info.json') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ root: `${url}/files/`, files: { [platform]: files.map(({ filename, md5 }) => ({ filename, md5 })) } }));
      return;
    }
    // The filename passes through the URL parser just as the request did, which drops a query and
    // resolves dot segments: bin/linux/tool?build=2 is found under /files/bin/linux/tool.
    const file = files.find((f) => pathname === new URL(`${url}/files/${f.filename}`).pathname);
    if (!file) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const { bytes } = file;
    switch (file.behaviour) {
      case 'good':
        res.setHeader('content-length', bytes.length);
        res.end(bytes);
        break;
      case 'wrong-bytes':
        res.setHeader('content-length', bytes.length);
        // As long as the announced length, so only the content's MD5 gives it away.
        res.end(Buffer.alloc(bytes.length, 0x41));
        break;
      case 'drop':
        res.setHeader('content-length', bytes.length);
        // Sends half of the announced bytes, 100,000 of 200,000, and cuts the socket 20 ms after
        // they were written, so the client has a body under way when the connection drops.
        res.write(bytes.subarray(0, bytes.length >> 1), () => setTimeout(() => res.socket?.destroy(), 20));
        break;
      case 'no-length':
        // Writing without a content-length makes Node send the body in chunks, so the client
        // cannot know the total until the end.
        res.write(bytes.subarray(0, 10));
        setTimeout(() => res.end(bytes.subarray(10)), 10);
        break;
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so kept-alive ones are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
