import net from 'node:net';

/*
 * A client that sends one request over a connection of its own and cuts the connection at the
 * first byte of the reply, as a phone does that loses its signal just then.
 */

export type RawRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
};

/**
 * Sends the request over a connection of its own and destroys the connection at the first
 * byte of the reply, so that the client never reads the answer; resolves once it is closed.
 */
export function sendAndCut(port: number, request: RawRequest): Promise<void> {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  const headers = {
    Host: `127.0.0.1:${port}`,
    ...(body === '' ? {} : { 'Content-Type': 'application/json' }),
    ...request.headers,
    'Content-Length': String(Buffer.byteLength(body)),
  };
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `${request.method} ${request.url} HTTP/1.1\r\n` +
          Object.entries(headers)
            .map(([name, value]) => `${name}: ${value}\r\n`)
            .join('') +
          `\r\n${body}`,
      );
    });
    socket.once('data', () => socket.destroy());
    socket.once('close', () => resolve());
    socket.once('error', reject);
  });
}
