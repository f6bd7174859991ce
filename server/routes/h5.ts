import type { Api } from '../context';

// The address a device-share QR code points to. Scanned with the app, the code is read in place;
// opened in any other way (a phone's own camera, a browser), this page says what to do instead.
// It repeats nothing of the query it was opened with.

const SHARE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>设备分享 - Luminaro助手</title>
<style>
  body { margin: 0; font: 16px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    color: #333; background: #f7f8fa; }
  main { max-width: 28rem; margin: 0 auto; padding: 3rem 1.5rem; }
  h1 { margin: 0 0 1rem; font-size: 1.5rem; color: #e94709; }
  ol { padding-left: 1.4rem; }
  li { margin: 0.5rem 0; }
  .note { margin-top: 2rem; font-size: 0.875rem; color: #666; }
</style>
</head>
<body>
<main>
  <h1>设备分享</h1>
  <p>家人通过 Luminaro助手 与您分享了一台设备。请在 App 中扫码接受分享：</p>
  <ol>
    <li>打开 Luminaro助手 App 并登录；</li>
    <li>进入“我的”页面，点击右上角的扫一扫；</li>
    <li>扫描家人发给您的二维码，点击“同意”即可。</li>
  </ol>
  <p class="note">二维码在一段时间后失效，失效后请让家人重新分享。</p>
</main>
</body>
</html>
`;

export default function h5Routes(app: Api): void {
  app.get('/h5/share', async (_request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(SHARE_PAGE),
  );
}
