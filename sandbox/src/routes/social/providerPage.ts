// The simulated provider's authorization page, shown by the app in a frame. It hands the
// provider's user information to the app that opened it by a message to the app's origin.
import type { Provider } from '../../repositories/socialIdentities.js'

const titles: Record<Provider, { title: string; allow: string; colour: string }> = {
  weixin: { title: '微信登录', allow: '允许', colour: '#05803e' },
  apple: { title: '通过 Apple 登录', allow: '继续', colour: '#000' },
}

/** `appOrigin`: where the answer goes; it was checked to be an http(s) origin. */
export function providerPage(provider: Provider, appOrigin: string): string {
  const t = titles[provider]
  const data = JSON.stringify({ provider, appOrigin }).replace(/</g, '\\u003c')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t.title}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#fff;color:#222;text-align:center}
h1{font-size:20px;margin:48px 0 8px}
p{color:#666;font-size:14px;margin:4px 24px 24px}
label{display:block;font-size:14px;margin:0 32px 24px;text-align:left}
input{display:block;width:100%;box-sizing:border-box;margin-top:6px;padding:10px;font-size:16px;border:1px solid #ccc;border-radius:6px}
button{display:block;width:calc(100% - 64px);margin:12px 32px;padding:12px;font-size:16px;border-radius:8px;border:none}
#allow{background:${t.colour};color:#fff}
#deny{background:#f2f2f2;color:#333}
</style></head>
<body>
<h1>${t.title}</h1>
<p>青筏家教 申请获得你的公开信息（昵称、头像）</p>
<label>昵称<input id="nick" maxlength="20" autocomplete="off"></label>
<button id="allow" type="button">${t.allow}</button>
<button id="deny" type="button">拒绝</button>
<script>
const { provider, appOrigin } = ${data};
const key = 'sim.provider.' + provider;
let saved = null;
try { saved = JSON.parse(localStorage.getItem(key) || 'null'); } catch (e) { saved = null; }
const nick = document.getElementById('nick');
nick.value = saved && saved.nickName ? saved.nickName : (provider === 'weixin' ? '微信用户' : '') + String(Math.floor(Math.random() * 9000) + 1000);
function answer(message) { parent.postMessage(Object.assign({ kind: 'sim-provider', provider }, message), appOrigin); }
document.getElementById('deny').onclick = () => answer({ ok: false, errMsg: 'auth deny' });
document.getElementById('allow').onclick = async () => {
  try {
    const res = await fetch('/sim/provider/' + provider + '/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickName: nick.value.trim(), uid: saved && saved.uid ? saved.uid : undefined }),
    });
    const body = await res.json();
    if (body.code !== 0) { answer({ ok: false, errMsg: body.msg || 'auth fail' }); return; }
    localStorage.setItem(key, JSON.stringify({ uid: body.data.uid, nickName: body.data.userInfo.nickName || nick.value.trim() }));
    answer({ ok: true, userInfo: body.data.userInfo });
  } catch (e) {
    answer({ ok: false, errMsg: 'network error' });
  }
};
</script>
</body></html>`
}
