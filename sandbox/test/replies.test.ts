import { describe, expect, it } from 'vitest'
import { bearer, build, clientAuth, signIn, devHeaders } from './helper.js'

const phone = '13900000001'
const geoKey = '0123456789abcdef0123456789abcdef'

describe('reply schemas', () => {
  // A reply schema that lacks a key drops it from the wire; one of the wrong type converts it.
  it('send every reply the app reads exactly as the route built it', async () => {
    const { app } = await build()
    const built = new Map<string, string>()
    const sent = new Map<string, string>()
    app.addHook('preSerialization', async (request, _reply, payload) => {
      // The first one: a serializer that throws would otherwise put its error reply in its place.
      if (!built.has(request.url)) built.set(request.url, JSON.stringify(payload))
      return payload
    })
    app.addHook('onSend', async (request, _reply, payload) => {
      if (typeof payload === 'string') sent.set(request.url, payload)
      return payload
    })
    const token = await signIn(app, phone)
    const auth = bearer(token)
    const { data: edu } = (await app.inject({ url: '/person/eduprotodata/list' })).json<{
      data: Record<string, Record<string, { id: string }[]>>
    }>()
    await app.inject({
      method: 'POST',
      url: '/person/studentinfo',
      headers: auth,
      payload: {
        name: '小明',
        grade: { dataId: edu.teachGrades?.PRIMARY?.[0]?.id },
        weakness: [{ dataId: edu.subjects?.MIDDLE?.[0]?.id }],
      },
    })
    await app.inject({
      method: 'POST',
      url: '/__dev/orders/unfinished',
      headers: devHeaders,
      payload: { phone, stage: 'unpaid' },
    })
    const opened = await app.inject({
      method: 'POST',
      url: '/__dev/answers/open',
      headers: devHeaders,
      payload: { phone, teacherUid: '900003' },
    })
    const answerId = opened.json<{ data: { id: string } }>().data.id
    await app.inject({
      method: 'POST',
      url: '/__dev/wallet',
      headers: devHeaders,
      payload: { phone, balanceAmount: 9999, profitAmount: 500 },
    })
    await app.inject({
      method: 'POST',
      url: '/__dev/answer-time',
      headers: devHeaders,
      payload: { phone, usedSeconds: 60 },
    })
    await app.inject({ url: '/admin/phone/13900000002' })
    const client = { authorization: clientAuth(), 'tenant-id': '1' }

    const requests = [
      { url: '/person/personinformation/get_info', headers: auth },
      { url: '/person/studentinfo/myStuInfo', headers: auth },
      { url: '/person/settingabout/recentAbout' },
      { url: '/person/appmanage/checkUp', headers: { origin: 'TUTOR_APP_IOS' } },
      { url: '/release/notice/myLastTutor', headers: auth },
      { url: '/release/tutor/lastAnswer', headers: auth },
      { url: '/pay/userWallet/answerFundInfo', headers: auth },
      { url: '/pay/tuvolaneProduct/answerProducts', headers: auth },
      { method: 'POST', url: '/pay/tuvolaneProduct/submitOrder/1', headers: auth },
      { method: 'POST', url: '/pay/answerBill/rePay/1', headers: auth },
      {
        method: 'POST',
        url: '/pay/tuvolanePay/wxPay?openId=',
        headers: { ...auth, 'pay-origin': 'TUTOR_APP_AOS_WXPAY' },
        payload: [{ id: 1 }],
      },
      { method: 'POST', url: '/pay/tuvolanePay/balancePay', headers: auth, payload: [{ id: 2 }] },
      {
        method: 'POST',
        url: '/release/helpuserrel/payment?helpId=1&type=TUTOR',
        headers: auth,
        payload: ['1'],
      },
      { url: '/pay/tuvolanePay/statement?size=16&current=1', headers: auth },
      { url: '/release/notice/1?type=TUTOR', headers: auth },
      { url: '/release/notice/tutorOrder?current=1&size=10', headers: auth },
      { url: '/release/helpuserrel/applyers?type=TUTOR&helpId=1&size=4&current=1', headers: auth },
      { url: '/release/helpuserwork/page?type=TUTOR&relId=1&size=5&current=1', headers: auth },
      {
        method: 'POST',
        url: '/release/mainreport/doReport',
        headers: auth,
        payload: { objId: '1', objType: 'TUTOR_REL', appelleeUid: '900001', content: '' },
      },
      { method: 'POST', url: '/pay/tuvolanePay/exchange?changeAmount=100', headers: auth },
      { url: '/search/teacher/select?subject=数学&size=5' },
      { url: '/search/teacher/history', headers: auth },
      { url: '/search/teacher/select?grade=nope' },
      { url: '/search/teacher/teacherState?teacherUid=900003', headers: auth },
      { url: '/search/teacher/teacherState?teacherUid=900004', headers: auth },
      { url: '/release/tutor/answerHistory?teacherUid=900003', headers: auth },
      { url: `/release/tutor/answerById?answerId=${answerId}`, headers: auth },
      { url: '/release/tutor/answerById?answerId=999999', headers: auth },
      { method: 'POST', url: '/person/ease_mob/userToken', headers: auth },
      { url: '/person/easemobgroup/getAvatar/900001', headers: auth },
      { url: '/person/easemobgroup/getAvatar/1', headers: auth },
      { url: '/release/helpuserrel/tutorHistory?size=100&current=1', headers: auth },
      { url: '/common-base/aliyunShield/textCheck?text=hi', headers: auth },
      { url: '/common-base/aliyunShield/textCheck?text=代考', headers: auth },
      { method: 'PUT', url: '/release/helpassign/dispose?helpId=1&isAgree=true', headers: auth },
      { url: `/v3/geocode/regeo?key=${geoKey}&location=116.3975,39.9087` },
      { url: `/v3/geocode/regeo?key=${geoKey}&location=0,0` },
      { url: `/v3/geocode/regeo?key=${geoKey}&location=x` },
      { url: `/v3/place/text?key=${geoKey}&keywords=中关村&offset=3` },
      { url: '/v3/place/text?key=nokey&keywords=中关村' },
      {
        method: 'POST',
        url: `/auth/oauth/token?grant_type=refresh_token&refresh_token=${token.refresh_token}`,
        headers: client,
      },
      {
        method: 'POST',
        url: '/auth/mobile/token/sms?mobile=PHO@13900000002:&code=000000&grant_type=mobile',
        headers: client,
      },
    ] as const
    for (const request of requests) {
      const reply = await app.inject(request)
      const url = encodeURI(request.url)
      expect(reply.body, url).toBe(built.get(url))
      expect(sent.get(url), url).toBe(reply.body)
    }
    expect(built.get('/person/eduprotodata/list')).toBe(sent.get('/person/eduprotodata/list'))
  })
})
