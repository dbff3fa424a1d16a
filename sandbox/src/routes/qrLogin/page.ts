// The web site's sign-in page: a QR code for the phone app, turning signed in once the phone confirms.

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/** The page for one sign-in request; `qrSvg` is the drawn code, trusted markup of the encoder. */
export function webSignInPage(qrId: string, qrSvg: string): string {
  const id = JSON.stringify(qrId).replace(/</g, '\\u003c')
  // The script asks for the status at once and sets the next timer only after an answer or an
  // error, so requests never overlap. A confirmed sign-in or a nonzero code returns before
  // `setTimeout` and ends the polling; a network error or an unreadable body is caught and tried
  // again after a second.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>青筏家教 网页版登录</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333;display:flex;justify-content:center}
main{margin-top:48px;padding:32px 40px;background:#fff;border-radius:12px;text-align:center;width:320px}
h1{font-size:20px;margin:0 0 8px}
#code{width:240px;height:240px;margin:16px auto}
#code svg{width:100%;height:100%}
#status{font-size:15px;min-height:22px}
.done #code{opacity:.15}
.done #status{color:#07a35a;font-weight:600}
</style></head>
<body><main id="box">
<h1>青筏家教 网页版</h1>
<p>请使用青筏家教 App 扫一扫登录</p>
<div id="code" data-qr-id="${escapeHtml(qrId)}">${qrSvg}</div>
<p id="status" data-test="status">等待扫码</p>
</main>
<script>
const qrId = ${id};
const texts = { WAITING: '等待扫码', SCANNED: '已扫码，请在手机上确认登录' };
const statusLine = document.getElementById('status');
async function poll() {
  try {
    const res = await fetch('/web/qrlogin/status?qrId=' + encodeURIComponent(qrId));
    const body = await res.json();
    const data = body && body.data;
    if (body.code !== 0 || !data) { statusLine.textContent = body.msg || '二维码已失效，请刷新页面'; return; }
    if (data.status === 'CONFIRMED') {
      document.getElementById('box').className = 'done';
      statusLine.textContent = '登录成功：' + (data.nickName || '');
      return;
    }
    statusLine.textContent = texts[data.status] || '';
  } catch (e) {
    statusLine.textContent = '网络异常，正在重试';
  }
  setTimeout(poll, 1000);
}
poll();
</script>
</body></html>`
}
