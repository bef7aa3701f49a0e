/*
 * Runs the client against raw TCP servers on loopback, one silent and one answering at once, to
 * check both ways a request can settle.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { createClient } from './client';

// The load client stops a request that gets no answer, and lets its connection go.

test('a request without an answer is stopped, marked, and its connection closed', async () => {
  const closed: Promise<void>[] = [];
  // Reads the request and never answers.
  const server = net.createServer((socket) => {
    // Reading keeps the socket flowing; with unread data it would not reach its end, and 'close'
    // might never fire.
    socket.on('data', () => {});
    // One promise per accepted connection, so the array's length also counts connections.
    closed.push(new Promise((resolve) => socket.once('close', () => resolve())));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const client = createClient(`http://127.0.0.1:${port}`, 2, 50);
  try {
    const answer = await client.request('GET', '/api/customers/rider1', 'token');
    expect(answer).toMatchObject({ status: 0, body: '', timedOut: true });
    await Promise.all(closed);
    expect(closed).toHaveLength(1);
  } finally {
    // The client goes first: server.close calls back only after every connection has ended.
    client.close();
    await new Promise((resolve) => server.close(resolve));
  }
});

test('an answer in time is not marked', async () => {
  const server = net.createServer((socket) => {
    socket.once('data', () =>
      socket.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}'),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const client = createClient(`http://127.0.0.1:${port}`, 2, 60_000);
  try {
    const answer = await client.request('GET', '/');
    expect(answer).toMatchObject({ status: 200, body: '{}' });
    // toMatchObject ignores extra keys, so the missing mark needs its own check; the client omits
    // the key rather than setting it to false.
    expect(answer.timedOut).toBeUndefined();
  } finally {
    client.close();
    await new Promise((resolve) => server.close(resolve));
  }
});
