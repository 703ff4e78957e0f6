// The browser's HTTP, upload and download adapters against a real local server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { webHttp } from '@/platform/web/http'
import { webUpload } from '@/platform/web/upload'
import { createWebFiles } from '@/platform/web/files'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
/**
 * Not cleared between tests; each one looks at the latest entry through `last`.
 */
const seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded before the path is looked at, so even requests that get no answer are seen. The
      // chunks are joined before decoding, as a character may be split across two of them.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      const path = (req.url ?? '').split('?')[0]
      // The connection stays open without a reply, which is what the time-out tests need.
      if (path === '/silent') return // never answers
      if (path === '/boom') {
        res.writeHead(500, { 'content-type': 'text/html' })
        return res.end('<html>Internal error</html>')
      }
      if (path === '/missing.pdf') {
        res.writeHead(404)
        return res.end('no')
      }
      // The raw request path is compared, so the space is still written as %20.
      if (path === '/files/report%20one.xlsx') {
        const data = Buffer.alloc(40_000, 7)
        // The declared length lets the client work out percentages: the first 10,000 of 40,000
        // bytes are 25 %, and the rest follows 20 ms later as a separate piece.
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(data.length) })
        // in pieces, so progress is reported more than once
        res.write(data.subarray(0, 10_000))
        setTimeout(() => res.end(data.subarray(10_000)), 20)
        return
      }
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end('{"errCode":0,"msg":"","data":null}')
    })
  })
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` waits for open connections, and the unanswered /silent requests would keep it waiting,
  // so they are cut first.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

const last = () => seen[seen.length - 1]

describe('web http', () => {
  it('sends method, headers and the form body, and resolves with status and text', async () => {
    const res = await webHttp.request({
      method: 'POST',
      url: base + '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'abc' },
      body: 'mobile=13800000000&images%5B%5D=a&images%5B%5D=b',
      timeout: 5000,
    })
    // The body comes back as unparsed text; reading the JSON is left to the caller.
    expect(res).toEqual({ status: 200, body: '{"errCode":0,"msg":"","data":null}' })
    expect(last()).toMatchObject({ method: 'POST', url: '/api/login', body: 'mobile=13800000000&images%5B%5D=a&images%5B%5D=b' })
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(last().headers.token).toBe('abc')
  })

  it('sends an empty token header and no body on GET', async () => {
    // fetch throws on a GET with a body, so the adapter has to drop 'ignored'. The empty token
    // must still go out as a header rather than be left out.
    await webHttp.request({ method: 'GET', url: base + '/api/list?page=2', headers: { token: '' }, body: 'ignored', timeout: 5000 })
    expect(last()).toMatchObject({ method: 'GET', url: '/api/list?page=2', body: '' })
    expect(last().headers).toHaveProperty('token', '')
  })

  // An HTTP error is still an answer: the promise rejects when no answer arrives, not because of a
  // status.
  it('resolves a 500 answer with its status and body', async () => {
    const res = await webHttp.request({ method: 'GET', url: base + '/boom', headers: {}, timeout: 5000 })
    expect(res).toEqual({ status: 500, body: '<html>Internal error</html>' })
  })

  // The addresses are functions because `base` is still '' when this table is built and is filled
  // in beforeAll.
  it.each([
    ['a silent server (time-out)', () => base + '/silent', /no answer within 150 ms/],
    ['no server at all', () => 'http://127.0.0.1:1/x', /fetch failed|ECONNREFUSED/i],
  ])('rejects on %s', async (_name, url, message) => {
    const started = Date.now()
    await expect(webHttp.request({ method: 'GET', url: url(), headers: {}, timeout: 150 })).rejects.toThrow(message)
    // A loose upper bound that shows the 150 ms limit was in force, without failing on a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(3000)
  })
})

describe('web upload', () => {
  // The given file is what gets sent; 'blob:whatever' points at nothing that could be read.
  it('posts the file under its field name with every form field', async () => {
    const file = new File(['picture-bytes'], 'shot.png', { type: 'image/png' })
    const res = await webUpload.upload({
      url: base + '/api/common/upload',
      filePath: 'blob:whatever',
      file,
      name: 'file',
      formData: { token: 'abc', kind: 'proof' },
      timeout: 5000,
    })
    expect(res.status).toBe(200)
    const body = last().body
    // The boundary is generated along with the multipart body, so a fixed content type without it
    // would leave the server unable to split the parts.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(body).toMatch(/name="token"\r\n\r\nabc\r\n/)
    expect(body).toMatch(/name="kind"\r\n\r\nproof\r\n/)
    expect(body).toMatch(/name="file"; filename="shot.png"\r\nContent-Type: image\/png\r\n\r\npicture-bytes\r\n/)
  })

  it('rejects when the upload gets no answer in time', async () => {
    await expect(
      webUpload.upload({ url: base + '/silent', filePath: '', file: new Blob(['x']), name: 'file', formData: {}, timeout: 150 }),
    ).rejects.toThrow(/no answer/)
  })
})

describe('web download', () => {
  it('reports progress from content-length, keeps the file and names it after the address', async () => {
    const files = createWebFiles()
    const progress: number[] = []
    const dl = await files.download({
      url: base + '/files/report%20one.xlsx',
      headers: { token: 'abc' },
      timeout: 5000,
      folder: '_doc/zorvane/',
      onProgress: (p) => progress.push(p),
    })
    expect(dl.status).toBe(200)
    expect(last().headers.token).toBe('abc')
    // More than one report proves that progress follows the pieces instead of jumping to the end.
    expect(progress.length).toBeGreaterThan(1)
    // Comparing with a sorted copy checks that the percentage does not go down.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
    expect(progress[progress.length - 1]).toBe(100)
    // saveFile takes the temporary path from the download and gives an address that fetch can
    // read; the size shows that both pieces are there.
    const saved = await files.saveFile(dl.tempPath)
    const blob = await fetch(saved).then((r) => r.blob())
    expect(blob.size).toBe(40_000)
  })

  it('hands back a non-2xx status without a file, and saving nothing fails', async () => {
    const files = createWebFiles()
    const dl = await files.download({ url: base + '/missing.pdf', headers: {}, timeout: 5000, folder: '_doc/zorvane/' })
    // A 404 resolves, so callers must check the status before saving; there is no file behind
    // tempPath then.
    expect(dl.status).toBe(404)
    await expect(files.saveFile(dl.tempPath)).rejects.toThrow()
  })
})

describe('download file names', () => {
  // A name in the header wins over the address, and its `filename*` form is decoded as UTF-8. From
  // an address the query is dropped and the last segment decoded; slashes that appear only then
  // become '_', so '..%2F..%2Fetc%2Fpasswd' stays a single name. An empty name or '..' falls back
  // to 'download'.
  it.each([
    ['http://h/exports/report%20one.xlsx?sig=1', null, 'report one.xlsx'],
    ['http://h/x', "attachment; filename*=UTF-8''%E6%8A%A5%E8%A1%A8.xlsx", '报表.xlsx'],
    ['http://h/x', 'attachment; filename="a.pdf"', 'a.pdf'],
    ['http://h/..%2F..%2Fetc%2Fpasswd', null, '.._.._etc_passwd'],
    ['http://h/', null, 'download'],
    ['http://h/%2E%2E', null, 'download'],
  ])('%s + %s → %s', async (url, disposition, name) => {
    const { downloadName } = await import('@/platform/web/files')
    expect(downloadName(url, disposition)).toBe(name)
  })
})
