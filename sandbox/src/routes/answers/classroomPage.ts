// The classroom page itself: joins with the values in its address, shows the tutor, the question and
// the time used, and ends the session. It removes the tokens from its address once read.
export const classroomPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>云课堂</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.5 system-ui, "PingFang SC", "Noto Sans CJK SC", sans-serif;
    color: #222; background: #1f2a36; min-height: 100vh; }
  main { display: flex; gap: 16px; padding: 16px; min-height: 100vh; }
  .board { flex: 2; background: #fdfdf8; border-radius: 12px; padding: 16px; overflow: auto; }
  .side { flex: 1; min-width: 200px; background: #fff; border-radius: 12px; padding: 16px;
    display: flex; flex-direction: column; gap: 12px; }
  h1 { font-size: 16px; margin: 0 0 8px; }
  .question { white-space: pre-wrap; word-break: break-word; }
  .pictures { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 12px; }
  .pictures img { width: 96px; height: 96px; object-fit: cover; border-radius: 6px; }
  .tutor { display: flex; align-items: center; gap: 10px; }
  .tutor img { width: 44px; height: 44px; border-radius: 50%; object-fit: cover; background: #eee; }
  .timer { font-size: 32px; font-variant-numeric: tabular-nums; text-align: center; color: #b35c00; }
  .note { color: #666; font-size: 12px; }
  button { border: 0; border-radius: 20px; padding: 10px; font-size: 15px; background: #ff9b1a;
    color: #222; }
  button:disabled { background: #ccc; }
  .message { color: #fff; text-align: center; padding: 40px 16px; width: 100%; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<div class="message" id="message">正在进入课堂…</div>
<main id="room" hidden>
  <section class="board">
    <h1>题目</h1>
    <div class="question" id="question"></div>
    <div class="pictures" id="pictures"></div>
  </section>
  <aside class="side">
    <div class="tutor"><img id="avatar" alt=""><div><b id="tutorName"></b><div class="note" id="school"></div></div></div>
    <div class="timer" id="timer">00:00</div>
    <div class="note" id="rule">按10分钟计时，不足10分钟按10分钟计算</div>
    <div class="note" id="result" role="status"></div>
    <button id="end" type="button">结束答疑</button>
  </aside>
</main>
<script>
(function () {
  var query = new URLSearchParams(location.search)
  var keys = ['token', 'from', 'to', 'IMtoken', 'answerId']
  var values = {}
  keys.forEach(function (key) { values[key] = query.get(key) || '' })
  // The tokens were needed once; they should not stay in the address or its history.
  history.replaceState(null, '', location.pathname)
  var $ = function (id) { return document.getElementById(id) }
  var showMessage = function (text) { $('message').textContent = text; $('message').hidden = false; $('room').hidden = true }
  if (keys.some(function (key) { return values[key] === '' })) return showMessage('缺少必需参数')
  var headers = { Authorization: 'Bearer ' + values.token, 'x-im-token': values.IMtoken }
  var base = location.pathname.replace(/\\/classroom$/, '')
  var ids = { answerId: values.answerId, from: values.from, to: values.to }
  var offset = 0
  var startedAt = null
  var ticker = null
  function call(method, path) {
    var init = { method: method, headers: Object.assign({}, headers) }
    var url = base + path
    if (method === 'GET') url += '?' + new URLSearchParams(ids)
    else { init.headers['content-type'] = 'application/json'; init.body = JSON.stringify(ids) }
    return fetch(url, init).then(function (res) {
      return res.json().catch(function () { return { code: 1, msg: '服务器返回有误' } })
    }).then(function (body) {
      if (!body || body.code !== 0) throw new Error((body && body.msg) || '请求失败')
      return body.data
    }, function (err) {
      if (err instanceof Error && err.message) throw err
      throw new Error('网络连接失败，请稍后重试')
    })
  }
  function clock(seconds) {
    var m = Math.floor(seconds / 60), s = seconds % 60
    return (m < 10 ? '0' : '') + m + ':' + (s < 10 ? '0' : '') + s
  }
  function tick() {
    var used = Math.max(0, Math.floor((Date.now() + offset - startedAt) / 1000))
    $('timer').textContent = clock(used)
  }
  function showEnded(session) {
    if (ticker !== null) clearInterval(ticker)
    $('timer').textContent = clock(session.duration || 0)
    $('end').disabled = true
    $('end').textContent = '答疑已结束'
    $('result').textContent = '消耗答疑次数：' + (session.timeCount || 0) + '次' +
      (session.state === 'ARREARS' ? '，答疑时间不足，请回到首页支付欠费' : '，已从答疑时间扣除')
  }
  function show(session) {
    $('message').hidden = true
    $('room').hidden = false
    $('question').textContent = session.content
    $('tutorName').textContent = session.teacher.name || '老师'
    $('school').textContent = session.teacher.schoolName
    if (session.teacher.avatarUrl) $('avatar').src = session.teacher.avatarUrl
    $('pictures').replaceChildren.apply($('pictures'), session.pictures.map(function (url) {
      var img = document.createElement('img'); img.src = url; img.alt = '题目图片'; return img
    }))
    if (session.duration !== null && session.duration !== undefined) return showEnded(session)
    offset = session.serverNow - Date.now()
    startedAt = session.startedAt
    tick()
    ticker = setInterval(tick, 1000)
  }
  $('end').addEventListener('click', function () {
    $('end').disabled = true
    call('POST', '/api/end').then(showEnded, function (err) {
      $('end').disabled = false
      $('result').textContent = err.message
    })
  })
  call('GET', '/api/session').then(show, function (err) { showMessage(err.message) })
})()
</script>
</body>
</html>
`
