import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where the local build's shop button leads: a stand-in for the outside shop platform. */
export const SHOP_PATH = '/shop';

const SHOP_PAGE = `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorv Garden 商城</title>
<h1>Zorv Garden 商城</h1>
<p>这是本地演示环境的商城页面。</p>
`;

export function serveShopPage(req: IncomingMessage, res: ServerResponse): void {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed\n');
    return;
  }
  const body = Buffer.from(SHOP_PAGE, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    // A static page: no script, no outside resource.
    'Content-Security-Policy': "default-src 'none'",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(head ? undefined : body);
}
