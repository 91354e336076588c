/*
 * Serves two fixed HTML pages through a raw handler, which runs ahead of the API routes and static
 * files and needs no sign-in.
 */
import type { Sandbox } from './server';

// The operator's two web pages that the client shows in its web view.

const PAGES: Record<string, { title: string; body: string }> = {
  '/b-law': {
    title: '法律条款与平台规则',
    body: '<h2>用户协议</h2><p>本协议是您与骐途行平台之间关于使用司机端服务的约定。</p><h2>隐私政策</h2><p>为向您提供实时位置等服务，我们会在您使用期间收集定位信息。</p><h2>平台规则</h2><p>请文明驾驶，遵守交通法规。</p>',
  },
  '/b-customer-service': {
    title: '客服中心',
    body: '<h2>客服中心</h2><p>服务时间：每天 8:00-22:00</p><p>客服电话：400-000-0000</p>',
  },
};

export function installWebPages(sandbox: Sandbox): void {
  sandbox.raw.push((req, res) => {
    // Only the path is compared, so a query string doesn't matter, but a trailing slash makes it a
    // different page.
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    const page = PAGES[path];
    // Returning false leaves other paths and methods to the handlers that follow.
    if (!page || req.method !== 'GET') return false;
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${page.title}</title><style>body{font-family:sans-serif;padding:16px;line-height:1.6;color:#333}</style></head><body>${page.body}</body></html>`;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
    return true;
  });
}
