// The upload: one picture or video as multipart; `token` as a form field (signed-out uploads
// are allowed for the registration forms). The token is checked as soon as it is known — the header
// before the body is read, the form field before the file part — and the file is streamed to disk.
import type { FastifyInstance } from 'fastify'
import { UPLOAD_PATH } from '@contract'
import { MAX_VIDEO_BYTES } from '../config'
import { discard, keepUpload, receive, type Received } from '../domain/files'
import { checkSession } from '../domain/sessions'
import type { Deps } from '../http/context'
import { ok, Refusal, refuse } from '../http/envelope'
import { route } from '../http/op'
import { capped } from '../http/limits'
import { uploadReceipt, withReceipt } from '../domain/attachments'

const TOO_LARGE = '文件过大，图片不能大于10M，视频不能大于20M'

function uploadFailure(e: unknown): never {
  if (e instanceof Refusal) throw e
  const code = (e as { code?: string }).code ?? ''
  if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(1, TOO_LARGE)
  if (code === 'FST_FILES_LIMIT') throw new Refusal(1, '一次只能上传一个文件')
  throw new Refusal(1, '上传失败，请重试')
}

export function uploadRoutes(app: FastifyInstance, d: Deps): void {
  route(app, d, { method: 'POST', url: UPLOAD_PATH, auth: 'present' }, async (c) => {
    if (!c.req.isMultipart()) return refuse('请以表单方式上传文件')
    let user = c.user
    let checked = c.token
    /** Refuses (as a session code) a form-field token that is not valid. */
    const signIn = (token: string) => {
      if (!token || token === checked) return
      checked = token
      const check = checkSession(c.store, token)
      if (!('user' in check)) throw new Refusal(check.code, check.msg)
      user = check.user
    }
    let received: Received | null = null
    try {
      for await (const part of c.req.parts({ limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 20, fieldSize: 4096 } })) {
        if (part.type === 'file') {
          if (received) {
            part.file.resume()
            continue
          }
          // the registration forms upload before the account exists: capped per address
          if (!user) await capped(c.deps.limits.signedOutUploads, c.req)
          received = await receive(c.deps.uploadsDir, part.file, part.filename ?? '', part.mimetype ?? '')
          if (part.file.truncated) throw new Refusal(1, TOO_LARGE)
        } else if (part.fieldname === 'token' && typeof part.value === 'string') {
          signIn(part.value.trim())
        }
      }
    } catch (e) {
      if (received) discard(received)
      uploadFailure(e)
    }
    if (!received) return refuse('请选择要上传的文件')
    const path = keepUpload(c.store, c.deps.uploadsDir, received, user?.id ?? null)
    if (user) return ok({ url: c.origin + path, path }, '上传成功')
    // only the uploader learns the receipt that lets a registration name this picture
    const file = path.slice('/uploads/'.length)
    return ok({ url: withReceipt(c.store, c.origin + path, file), path, receipt: uploadReceipt(c.store, file) }, '上传成功')
  })
}
