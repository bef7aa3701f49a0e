import type { FastifyInstance } from 'fastify';

// Product pictures of the demo data, drawn here so that the demo needs no outside host: a tinted
// square with the product's SKU on it.

const SKU = /^[A-Za-z0-9-]{1,40}$/;

export function demoImagePath(sku: string): string {
  return `/demo-images/${encodeURIComponent(sku)}.svg`;
}

function tint(text: string): string {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return `hsl(${hash}, 45%, 55%)`;
}

export function demoImageSvg(sku: string): string {
  const words = sku.split('-').slice(0, 3);
  const lines = words
    .map((word, i) => `<text x="100" y="${85 + i * 30}" text-anchor="middle">${word}</text>`)
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" rx="16" fill="${tint(sku)}"/>` +
    `<g font-family="sans-serif" font-size="24" font-weight="bold" fill="#fff">${lines}</g>` +
    '</svg>'
  );
}

export function registerDemoImageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/demo-images/:file', async (request, reply) => {
    const sku = request.params.file.replace(/\.svg$/, '');
    if (!request.params.file.endsWith('.svg') || !SKU.test(sku)) {
      return reply.code(404).send({ message: 'Not found' });
    }
    return (
      reply
        .header('Content-Type', 'image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        // Shown also by pages of another origin than the one in the picture addresses.
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(demoImageSvg(sku))
    );
  });
}
