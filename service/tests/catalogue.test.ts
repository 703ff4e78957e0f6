/*
 * Walks through the operations listed in the shared contract and calls each one on a running
 * service, so an operation missing from the server shows up here. The contract is first flattened
 * into pairs of method and path, which one test then calls in order with a single account's token.
 * Uploads are left out of that list and covered by a test of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATION_NAMES, OPERATIONS, hasMark } from '@contract'
import { PNG, startService, type Service } from './helpers'

// Every request operation of the contract with its method (the uploads share one endpoint,
// tested below); those the app downloads are fetched with GET as well. Cancellation goes last: it
// ends the account.
type Method = 'GET' | 'POST'
const requests = OPERATION_NAMES.filter((name) => name !== 'apiUserCancel' && OPERATIONS[name].method !== 'UPLOAD_IMG' && OPERATIONS[name].method !== 'UPLOAD_FILE' && OPERATIONS[name].method !== 'DOWNLOAD')
const CATALOGUE: [Method, string][] = [...requests, 'apiUserCancel' as const].flatMap((name) => {
  const { method, path } = OPERATIONS[name] as { method: Method; path: string }
  // An operation marked as a download gives two entries, its own method and GET on the same path;
  // the others give one.
  return hasMark(name, 'download') ? [[method, path], ['GET', path]] : [[method, path]]
})

let svc: Service
let token: string
beforeAll(async () => {
  svc = await startService()
  // A newly registered account is used because the last operation cancels it, which would spoil a
  // seeded one.
  const r = await svc.post('/api/auth/register', { scene: 'register_person', username: '13988880000', smscode: '123456', password: 'abc123', repassword: 'abc123', real_name: '巡检' })
  token = r.data.token
})
afterAll(() => svc.close())

describe('the catalogue', () => {
  it('every operation exists with its method and answers an envelope, with or without parameters', async () => {
    // Calls run one after another, since they share one token and cancellation must not overtake
    // the rest.
    for (const [method, path] of CATALOGUE) {
      for (const params of [{}, { id: 1, page: 1, list: 10, type: 'degree', related_tab: 'digital', related_id: 1, text: 'x', source_id: 1 }]) {
        const r = await svc.call(method, path, params, token)
        expect(r, `${method} ${path}`).toMatchObject({ errCode: expect.anything(), msg: expect.any(String) })
        // Refusals such as a missing parameter are fine here. Only an unknown route or an internal
        // error fails, as a number or a string.
        expect([404, 500, '404', '500'], `${method} ${path}: ${r.msg}`).not.toContain(r.errCode)
      }
    }
  })

  it('the upload operation answers the envelope with data.url', async () => {
    const r = await svc.upload(PNG, 'a.png')
    expect(r).toMatchObject({ errCode: 0, data: { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//) } })
  })
})
