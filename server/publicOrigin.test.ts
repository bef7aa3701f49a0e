import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { parsePublicOrigin } from './publicOrigin';
import type { TestServer } from './testSupport';
import { startTestServer } from './testSupport';

describe('parsePublicOrigin', () => {
  test.each([
    ['https://rider.example.com', 'https://rider.example.com'],
    ['https://rider.example.com/', 'https://rider.example.com'],
    ['HTTP://Rider.Example.com:8080', 'http://rider.example.com:8080'],
    ['https://rider.example.com:443', 'https://rider.example.com'],
    [' http://10.0.0.5:8080 ', 'http://10.0.0.5:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%s is %s', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  test.each([
    ['not an address', 'rider.example.com'],
    ['another scheme', 'ftp://rider.example.com'],
    ['a script', 'javascript:alert(1)'],
    ['credentials', 'https://user:secret@rider.example.com'],
    ['a path', 'https://rider.example.com/app'],
    ['a query', 'https://rider.example.com/?x=1'],
    ['an empty query', 'https://rider.example.com?'],
    ['a fragment', 'https://rider.example.com/#top'],
  ])('refuses %s', (_case, text) => {
    expect(() => parsePublicOrigin(text)).toThrow(/PUBLIC_ORIGIN/);
  });
});

describe('picture addresses in product lines', () => {
  let backend: TestServer;
  let app: FastifyInstance | undefined;
  let token: string;
  const url = '/deliveryscreen/product-details?order_code=ORD-1001';

  beforeEach(async () => {
    backend = await startTestServer();
    token = await backend.sessionFor('rider1');
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
    await backend.close();
  });

  const pictures = (body: string): unknown[] => {
    const lines: unknown = JSON.parse(body);
    if (!Array.isArray(lines)) throw new Error('not a list');
    return lines.map((line: Record<string, unknown>) => line.image1).filter(Boolean);
  };

  test('come from PUBLIC_ORIGIN, whatever Host the request names', async () => {
    app = buildServer({ store: backend.store, publicOrigin: 'https://rider.example.com' });
    const reply = await app.inject({
      method: 'GET',
      url,
      headers: {
        authorization: `Bearer ${token}`,
        host: 'attacker.example',
        'x-forwarded-host': 'attacker.example',
      },
    });
    expect(reply.statusCode).toBe(200);
    const addresses = pictures(reply.body);
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) {
      expect(address).toMatch(/^https:\/\/rider\.example\.com\/demo-images\/[^/]+\.svg$/);
    }
  });

  test('without the setting come from the address the server listens on, not the Host', async () => {
    app = buildServer({ store: backend.store });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // fetch() will not send a forged Host header; node:http does.
    const body = await new Promise<string>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: url,
          headers: { authorization: `Bearer ${token}`, host: 'attacker.example' },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
      request.end();
    });
    const addresses = pictures(body);
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) {
      expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/demo-images/`));
    }
  });
});
