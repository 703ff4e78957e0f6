import type { CameraPlugin } from '@capacitor/camera'
import type { Directory as DirectoryEnum, FilesystemPlugin } from '@capacitor/filesystem'
import type { MediaPlugin } from '@capacitor-community/media'
import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker'
import { Capacitor } from '@capacitor/core'
import type { AppRuntimePort, CanvasPort, ChooseImageOptions, ChosenFile, ChosenVideo, MediaPort, UpdateDownload } from '../ports'
import { MAX_SIDE, previewImageWeb } from '../web/media'
import { posterFileName } from '../web/canvas'
import { webApp } from '../web/app'
import { AppUpdater, errorText, hasPlugin, ZorvaneNative } from './plugins'

type Directory = `${DirectoryEnum}`

/**
 * Tests the code and message joined by errorText, so "cancel" in either is enough; "canceled" and
 * "cancelled" both match.
 */
const isCancel = (e: unknown) => /cancel/i.test(errorText(e))

/**
 * One video from the system picker, by path and size only: the size check comes before the
 * file is read, and the upload reads it from the web-view address of its path.
 */
export function nativeVideoPicker(FilePicker: Pick<FilePickerPlugin, 'pickVideos'>, toWebPath: (path: string) => string = Capacitor.convertFileSrc) {
  return async function chooseVideo(): Promise<ChosenVideo | null> {
    let files
    try {
      ;({ files } = await FilePicker.pickVideos({ limit: 1, readData: false }))
    } catch (e) {
      if (isCancel(e)) return null
      throw e
    }
    const file = files[0]
    // An empty selection or a file without a path ends like a cancel, because nothing could be
    // uploaded from it.
    if (!file?.path) return null
    // The duration key is left out when the picker gives none, while a duration of 0 is kept.
    return { path: toWebPath(file.path), size: file.size, ...(file.duration != null ? { duration: file.duration } : {}) }
  }
}

export function nativeMedia(Camera: CameraPlugin, FilePicker: Pick<FilePickerPlugin, 'pickVideos'>): MediaPort {
  return {
    async chooseImage(opts: ChooseImageOptions): Promise<ChosenFile[] | null> {
      // Keeps the limit at 1 or more: a count of 0 or undefined becomes 1 through the fallback,
      // and -3 is raised to 1.
      const count = Math.max(1, opts.count || 1)
      // A missing or empty sizeType means compressed, and so does a list naming both sizes. Only a
      // list without "compressed", such as ["original"], gives quality 100 and no size bound.
      const compress = !opts.sizeType?.length || opts.sizeType.includes('compressed')
      let photos
      try {
        // album only: the picker never offers the camera
        ;({ photos } = await Camera.pickImages({
          quality: compress ? 80 : 100,
          limit: count,
          ...(compress ? { width: MAX_SIDE, height: MAX_SIDE } : {}),
          correctOrientation: true,
        }))
      } catch (e) {
        if (isCancel(e)) return null
        throw e
      }
      if (!photos.length) return null
      // The slice holds the result to count even if the picker returns more. The reads run in
      // parallel and keep the picker's order; one failed read rejects the whole choice.
      return Promise.all(
        photos.slice(0, count).map(async (p, i): Promise<ChosenFile> => {
          const blob = await fetch(p.webPath).then((r) => r.blob())
          // Pictures of one batch can share a millisecond, so the index keeps their names
          // distinct.
          const name = `image_${Date.now()}_${i}.${p.format || 'jpeg'}`
          return { path: p.webPath, size: blob.size, file: new File([blob], name, { type: blob.type || 'image/jpeg' }), name }
        }),
      )
    },
    chooseVideo: nativeVideoPicker(FilePicker),
    previewImage: previewImageWeb,
  }
}

export interface NativeCanvasDeps {
  Filesystem: FilesystemPlugin
  Media: MediaPlugin
  cache: Directory
  android: boolean
}

const ALBUM = 'Zorvane'

export function nativeCanvas(deps: NativeCanvasDeps): CanvasPort {
  const { Filesystem, Media, cache, android } = deps
  // Holds the promise rather than its result, so that saves started together share one lookup and
  // don't each create the album.
  let albumId: Promise<string | undefined> | null = null

  // Android saves into an album of the app's own; iOS needs none (add-only access to the camera roll)
  async function findAlbum(): Promise<string | undefined> {
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
    const existing = await find()
    if (existing) return existing
    await Media.createAlbum({ name: ALBUM })
    // The identifier comes from listing the albums again after the creation.
    return find()
  }

  return {
    async exportImage(canvas) {
      // Drops the "data:image/png;base64," head, since writeFile without an encoding expects bare
      // base64.
      const data = canvas.toDataURL('image/png').replace(/^data:[^,]*,/, '')
      const { uri } = await Filesystem.writeFile({
        path: `zv-poster/${posterFileName()}`,
        data,
        directory: cache as DirectoryEnum,
        recursive: true,
      })
      return uri
    },
    async saveToAlbum(path, fileName) {
      let albumIdentifier: string | undefined
      if (android) {
        // A failed lookup clears the field before rejecting, so the next save tries again instead
        // of receiving the old error.
        albumId ??= findAlbum().catch((e) => ((albumId = null), Promise.reject(e)))
        albumIdentifier = await albumId
      }
      // Removes only the last extension: "a.b.png" becomes "a.b", and a name without a dot stays
      // as it is.
      const name = (fileName || posterFileName()).replace(/\.[^.]*$/, '')
      await Media.savePhoto({ path, albumIdentifier, fileName: name })
    },
  }
}

export interface NativeAppDeps {
  App: AppPlugin
  Browser: BrowserPlugin
  ScreenOrientation: ScreenOrientationPlugin
  platform: string
  downloadUpdate(url: string, folder: string): Promise<UpdateDownload>
}

const STORE_PAGE = /^(itms-apps?:|https?:\/\/(apps|itunes)\.apple\.com\/)/i

export function nativeApp(deps: NativeAppDeps): AppRuntimePort {
  const { App, Browser, ScreenOrientation, platform } = deps
  // Read once when the adapter is built, whereas installUpdate checks for its plugin on each call.
  const nativeUi = hasPlugin('ZorvaneNative')
  let version: Promise<string> | null = null
  let webWaiting = false

  return {
    version() {
      // Concurrent callers share one request and later ones get the stored answer; a failure
      // empties the field so it can be asked again.
      return (version ??= App.getInfo().then(
        (i) => i.version,
        (e) => ((version = null), Promise.reject(e)),
      ))
    },
    downloadUpdate: deps.downloadUpdate,
    async installUpdate(path) {
      if (!hasPlugin('AppUpdater')) return false
      try {
        const res = await AppUpdater.install({ path })
        // Only an explicit installed: false counts as refused; an answer without that field counts
        // as installed.
        return res?.installed !== false
      } catch (e) {
        console.warn('update install failed', errorText(e))
        return false
      }
    },
    restart() {
      // a resource update takes effect when the web view loads again
      location.reload()
    },
    async quit() {
      if (platform !== 'android') throw new Error('an iOS app cannot end itself')
      await App.exitApp()
    },
    async openUrl(url) {
      // On iOS, store pages bypass the in-app browser. Elsewhere the same https address goes to
      // Browser.open, and schemes such as "tel:" fall through to window.open.
      if (platform === 'ios' && STORE_PAGE.test(url)) window.open(url, '_system')
      else if (/^https?:\/\//i.test(url)) await Browser.open({ url })
      else window.open(url, '_system')
    },
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    },
    showWaiting(title) {
      // Records that the web indicator was used, so closeWaiting knows to take it down as well.
      const web = () => ((webWaiting = true), webApp.showWaiting(title))
      if (nativeUi) void ZorvaneNative.showWaiting({ title }).catch(web)
      else web()
    },
    closeWaiting() {
      if (nativeUi) void ZorvaneNative.closeWaiting().catch(() => undefined)
      // the web indicator may have stood in for the native one
      if (webWaiting) {
        webWaiting = false
        webApp.closeWaiting()
      }
    },
    async alert(message) {
      if (nativeUi) {
        try {
          await ZorvaneNative.alert({ message, buttonText: '确定' })
          return
        } catch (e) {
          console.warn('native alert failed', errorText(e))
        }
      }
      await webApp.alert(message)
    },
  }
}
