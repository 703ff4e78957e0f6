import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG, startService, type Service } from './helpers'

// Every operation of the app's catalogue (method and path as the app sends them; the upload is separate).
const CATALOGUE: ['GET' | 'POST', string][] = [
  ['POST', '/api/common/column_status'], ['POST', '/api/common/models_status'], ['POST', '/api/common/upgrade'], ['POST', '/api/common/region_json'],
  ['GET', '/api/common/purchase'], ['GET', '/api/common/service'], ['GET', '/api/common/support'], ['GET', '/api/common/dictionary'],
  ['POST', '/api/common/ajax_token_exp'], ['POST', '/api/common/adv'], ['POST', '/api/common/sms_code'], ['POST', '/api/user/favorites'],
  ['POST', '/api/user/praise'], ['POST', '/api/auth/login'], ['POST', '/api/auth/getpwd'], ['POST', '/api/user/modify'], ['POST', '/api/auth/register'],
  ['POST', '/api/user/cert'], ['GET', '/api/user/info'], ['GET', '/api/digital/index'], ['GET', '/api/digital/detail'], ['GET', '/api/user/digital_info'],
  ['POST', '/api/collection/index'], ['GET', '/api/collection/detail'], ['GET', '/api/user/collection_info'], ['GET', '/api/labor/article_labor'],
  ['POST', '/api/article/index'], ['GET', '/api/article/detail'], ['POST', '/api/labor/index'], ['GET', '/api/labor/detail'], ['GET', '/api/user/labor_info'],
  ['POST', '/api/user/transpond_save'], ['POST', '/api/user/address'], ['POST', '/api/user/address_save'], ['GET', '/api/user/address_del'],
  ['POST', '/api/user/order_save'], ['POST', '/api/user/pay'], ['POST', '/api/user/collection_save'], ['POST', '/api/user/digital_save'],
  ['POST', '/api/user/labor_save'], ['POST', '/api/user/order_list'], ['GET', '/api/user/order_info'], ['GET', '/api/user/collection'],
  ['POST', '/api/user/draft'], ['POST', '/api/user/draft_del'], ['POST', '/api/user/digital'], ['POST', '/api/user/labor'], ['POST', '/api/user/transpond'],
  ['POST', '/api/user/labor_transpond'], ['POST', '/api/user/labor_transpond_export'], ['POST', '/api/user/money'], ['POST', '/api/user/withdraw'],
  ['POST', '/api/content/index'], ['GET', '/api/content/detail'], ['POST', '/api/user/favorites_list'], ['POST', '/api/user/digital_order'],
  ['POST', '/api/user/digital_export'], ['POST', '/api/user/transpond_mission'], ['GET', '/api/user/order_express'], ['GET', '/api/user/order_finish'],
  ['POST', '/api/user/mission_save'], ['POST', '/api/user/integral'], ['POST', '/api/common/integral'], ['POST', '/api/common/min_withdraw'],
  ['POST', '/api/common/labor_fees'], ['POST', '/api/common/digital_notes'], ['GET', '/api/common/trading_agreement'], ['POST', '/api/common/privacy_agreement'],
  ['GET', '/api/user/order_cancel'], ['GET', '/api/common/qrcode'], ['POST', '/api/user/share'], ['POST', '/api/user/order_delivery'],
  ['POST', '/api/user/cancel'],
  // the two exports are fetched with GET by the app's download
  ['GET', '/api/user/digital_export'], ['GET', '/api/user/labor_transpond_export'],
]

let svc: Service
let token: string
beforeAll(async () => {
  svc = await startService()
  const r = await svc.post('/api/auth/register', { scene: 'register_person', username: '13988880000', smscode: '123456', password: 'abc123', repassword: 'abc123', real_name: '巡检' })
  token = r.data.token
})
afterAll(() => svc.close())

describe('the catalogue', () => {
  it('every operation exists with its method and answers an envelope, with or without parameters', async () => {
    // cancellation last: it ends the account
    for (const [method, path] of CATALOGUE) {
      for (const params of [{}, { id: 1, page: 1, list: 10, type: 'degree', related_tab: 'digital', related_id: 1, text: 'x', source_id: 1 }]) {
        const r = await svc.call(method, path, params, token)
        expect(r, `${method} ${path}`).toMatchObject({ errCode: expect.anything(), msg: expect.any(String) })
        expect([404, 500, '404', '500'], `${method} ${path}: ${r.msg}`).not.toContain(r.errCode)
      }
    }
  })

  it('the upload operation answers the envelope with data.url', async () => {
    const r = await svc.upload(PNG, 'a.png')
    expect(r).toMatchObject({ errCode: 0, data: { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//) } })
  })
})
