/**
 * The stand-in organisation web application: one HTML page with a hash router of its own. It
 * learns the account from the address ("#/?account=…&privilege=…"), signs in with the session
 * the app posts after each load, asks the app for a scan on the "tavik" channel and shows the
 * answer that comes back through `handleScan`. Its pages replace each other in place and keep
 * their own back stack, which it reports to the app.
 */
export const ORG_WEB_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>组织平台</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f5f6f7; color: #222; }
  header { background: #49dacb; color: #fff; padding: 14px 16px; font-size: 17px; }
  main { padding: 16px; }
  .card { background: #fff; border-radius: 8px; padding: 14px 16px; margin-bottom: 12px; }
  button { font-size: 15px; padding: 10px 16px; border: none; border-radius: 6px; background: #49dacb; color: #fff; }
  a { color: #1a8f84; }
  .muted { color: #888; font-size: 13px; }
</style>
</head>
<body>
<header id="title">设备管理</header>
<main>
  <section id="home">
    <div class="card"><div id="who">未登录</div><div class="muted" id="privilege"></div></div>
    <div class="card">
      <button id="scan" type="button">扫码绑定设备</button>
      <div id="scan-result" class="muted" style="margin-top:10px"></div>
    </div>
    <div class="card"><a id="to-detail" href="#/detail">设备详情</a></div>
    <div class="card"><button id="toast" type="button">提示</button> <a id="to-second" href="second">组织信息</a></div>
  </section>
  <section id="detail" hidden>
    <div class="card">设备详情页</div>
  </section>
</main>
<script>
(function () {
  var parentOrigin = null;
  var signedIn = false;
  var params = new URLSearchParams((location.hash.split('?')[1]) || '');
  var account = params.get('account') || '';
  var privilege = params.get('privilege') || '0';
  var stack = [currentPath()];
  var scans = 0;

  function currentPath() { return (location.hash.replace(/^#/, '').split('?')[0]) || '/'; }
  function send(message) { if (parentOrigin) window.parent.postMessage(message, parentOrigin); }
  function reportHistory() { send({ type: 'history', canGoBack: stack.length > 1, href: location.href }); }
  function show() {
    var path = stack[stack.length - 1];
    document.getElementById('home').hidden = path !== '/';
    document.getElementById('detail').hidden = path !== '/detail';
    document.getElementById('title').textContent = path === '/detail' ? '设备详情' : '设备管理';
    document.body.dataset.route = path;
  }
  function go(path) {
    stack.push(path);
    location.replace('#' + path + (path === '/' ? '?' + params.toString() : ''));
    show();
    reportHistory();
  }

  document.getElementById('to-detail').addEventListener('click', function (e) { e.preventDefault(); go('/detail'); });
  document.getElementById('scan').addEventListener('click', function () {
    scans += 1;
    window.tavik.postMessage(JSON.stringify({ action: 'bind', seq: scans }));
  });

  // The app's web view channels, as a native web view would inject them.
  function channel(name) { return { postMessage: function (text) { send({ type: 'channel', name: name, message: String(text) }); } }; }
  window.tavik = channel('tavik');
  window.Toaster = channel('Toaster');
  window.SaveUserInfo = channel('SaveUserInfo');
  document.getElementById('toast').addEventListener('click', function () { window.Toaster.postMessage('组织平台提示：操作成功'); });
  // What the app asks once the home page has loaded: the page's own API token.
  window.saveUserInfo = function () {
    var token = null;
    try { token = localStorage.getItem('userToken'); } catch (e) { token = null; }
    window.SaveUserInfo.postMessage(JSON.stringify({ apiToken: token }));
  };

  window.handleScan = function (answer) {
    var out = document.getElementById('scan-result');
    out.dataset.code = String(answer.code);
    out.textContent = answer.code === 1000
      ? '扫码结果：' + answer.content + '（第' + answer.seq + '次）'
      : '手动输入（第' + answer.seq + '次）';
  };

  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var m = e.data;
    if (!m || typeof m !== 'object') return;
    if (m.type === 'session') {
      parentOrigin = e.origin;
      signedIn = typeof m.credential === 'string' && m.credential.length > 0 && String(m.account) === account;
      document.getElementById('who').textContent = signedIn ? '已登录：' + account : '未登录';
      document.getElementById('privilege').textContent = '权限：' + privilege;
      document.body.dataset.signedIn = signedIn ? '1' : '0';
      if (signedIn) { try { localStorage.setItem('userToken', 'org-token-' + account); } catch (e) {} }
      reportHistory();
    } else if (m.type === 'hello') {
      // A page of the app that offers channels without signing in.
      parentOrigin = e.origin;
      reportHistory();
    } else if (e.origin !== parentOrigin) {
      return;
    } else if (m.type === 'call' && m.function === 'handleScan') {
      window.handleScan(m.argument);
    } else if (m.type === 'call' && m.function === 'saveUserInfo') {
      window.saveUserInfo();
    } else if (m.type === 'goBack' && stack.length > 1) {
      stack.pop();
      var path = stack[stack.length - 1];
      location.replace('#' + path + (path === '/' ? '?' + params.toString() : ''));
      show();
      reportHistory();
    }
  });
  show();
})();
</script>
</body>
</html>
`;

/** The organisation platform's second page, reached by a link from the first; it can go back. */
export const ORG_WEB_SECOND_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>组织信息</title>
</head>
<body>
<header>组织信息</header>
<main><p>组织信息页</p></main>
<script>
(function () {
  var parentOrigin = null;
  function send(message) { if (parentOrigin) window.parent.postMessage(message, parentOrigin); }
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var m = e.data;
    if (!m || typeof m !== 'object') return;
    if (m.type === 'hello' || m.type === 'session') {
      parentOrigin = e.origin;
      send({ type: 'history', canGoBack: true, href: location.href });
    } else if (e.origin === parentOrigin && m.type === 'goBack') {
      history.back();
    }
  });
})();
</script>
</body>
</html>
`;

/** The app's download page, which the app's share code points at. */
export const DOWNLOAD_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载沐柘</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f5f6f7; color: #222; text-align: center; }
  header { background: #49dacb; color: #fff; padding: 14px 16px; font-size: 17px; }
  main { padding: 32px 16px; }
  .muted { color: #888; font-size: 13px; }
</style>
</head>
<body>
<header>下载沐柘</header>
<main>
  <p>沐柘 Android 版</p>
  <p class="muted">开发环境没有安装包可下载。</p>
</main>
</body>
</html>
`;
