// The start page shown while no page bundle is built: a frame of its own that proves the bridge
// works (a request round trip, host events, window buttons, the page log, ready).
export const STAND_IN_PAGE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>视频下载器</title>
<style>
  html, body { margin: 0; height: 100%; font: 14px system-ui, sans-serif; color: #1f2328; background: #f6f7f9; }
  header { height: 40px; display: flex; align-items: center; justify-content: space-between; padding: 0 8px 0 16px;
    background: #1677ff; color: #fff; app-region: drag; -webkit-app-region: drag; user-select: none; }
  header .buttons { app-region: no-drag; -webkit-app-region: no-drag; display: flex; gap: 4px; }
  header button { width: 32px; height: 28px; border: 0; border-radius: 4px; background: transparent; color: #fff; font-size: 16px; }
  header button:hover { background: rgba(255,255,255,.2); }
  main { padding: 24px 32px; }
  dl { display: grid; grid-template-columns: 120px 1fr; gap: 8px 16px; }
  dt { color: #656d76; }
  .ok { color: #1a7f37; } .bad { color: #cf222e; }
</style>
</head>
<body>
<header><span>视频下载器</span><span class="buttons">
  <button id="min" title="最小化">&#8211;</button><button id="max" title="最大化">&#9633;</button><button id="close" title="关闭">&#215;</button>
</span></header>
<main>
  <h2 id="status">正在连接主进程…</h2>
  <p>页面包尚未构建，这是临时的起始页。</p>
  <dl>
    <dt>machineId</dt><dd id="machine">—</dd>
    <dt>窗口状态</dt><dd id="state">—</dd>
    <dt>远程配置</dt><dd id="remote">—</dd>
    <dt>可见性</dt><dd id="visibility">—</dd>
  </dl>
</main>
<script>
  const $ = (id) => document.getElementById(id);
  const ready = typeof toolkit !== 'undefined' && typeof api !== 'undefined' && typeof bridge !== 'undefined';
  $('status').textContent = ready ? '桥接已连接' : '未找到桥接';
  $('status').className = ready ? 'ok' : 'bad';
  const show = () => ($('visibility').textContent = document.visibilityState);
  document.addEventListener('visibilitychange', show);
  show();
  if (ready) {
    const control = (action) => bridge.send('window-control', { action, target: 'mainWindow' });
    $('min').onclick = () => control('minimize');
    $('max').onclick = () => control('maximize');
    $('close').onclick = () => control('close');
    toolkit.on('window-state-change', (_event, state) => ($('state').textContent = state));
    bridge.on('globalConfig', (_event, remote) => ($('remote').textContent = Object.keys(remote || {}).length + ' 项'));
    api.invoke('getTempConfig', 'machineId')
      .then((id) => ($('machine').textContent = id ? String(id) : '（无）'))
      .catch((err) => ($('machine').textContent = '请求失败：' + err.message));
    api.log('info', 'stand-in start page ready');
    api.ready();
  }
</script>
</body>
</html>
`;
