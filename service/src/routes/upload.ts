// /api/common/upload: one picture or video as multipart; `token` as a form field (signed-out uploads
// are allowed for the registration forms).
import type { FastifyInstance } from 'fastify'
import { MAX_VIDEO_BYTES } from '../config'
import { storeUpload } from '../domain/files'
import type { Deps } from '../http/context'
import { envelope, ok, refuse } from '../http/envelope'
import { runHandler } from '../http/op'

export function uploadRoutes(app: FastifyInstance, d: Deps): void {
  app.post('/api/common/upload', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (!req.isMultipart()) return envelope(1, '请以表单方式上传文件')
    const fields: Record<string, string> = {}
    let file: { data: Buffer; filename: string; mimetype: string } | null = null
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 20, fieldSize: 4096 } })) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          if (!file) file = { data, filename: part.filename ?? '', mimetype: part.mimetype ?? '' }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code ?? ''
      if (code === 'FST_REQ_FILE_TOO_LARGE') return envelope(1, '文件过大，图片不能大于10M，视频不能大于20M')
      if (code === 'FST_FILES_LIMIT') return envelope(1, '一次只能上传一个文件')
      return envelope(1, '上传失败，请重试')
    }
    const token = fields.token || (typeof req.headers.token === 'string' ? req.headers.token : '')
    const upload = file
    return runHandler(d, req, token ? 'user' : 'optional', (c) => {
      if (!upload) refuse('请选择要上传的文件')
      const path = storeUpload(c.store, c.deps.uploadsDir, upload.data, upload.filename, upload.mimetype, c.user?.id ?? null)
      return ok({ url: c.origin + path, path }, '上传成功')
    }, token, fields)
  })
}
