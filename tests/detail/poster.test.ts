/*
 * Checks how a share poster is planned, painted and supplied with pictures, without a real canvas
 * or network. posterSteps turns a record into a plain list of drawing steps, which can be compared
 * by value. paintSteps then replays such a list on a context, taking loaded pictures from a map
 * keyed by their source. A recording context stands in for the canvas, so the order and arguments
 * of the calls are what is tested. localImageSource decides which pictures are usable and answers
 * null for the others.
 */
import { describe, expect, it, vi } from 'vitest'
import { coverCrop, drawText, localImageSource, paintSteps, posterSteps, roundedPath, type PosterContext, type PosterStep } from '@/common/poster'

const BASE = 'http://127.0.0.1:8090'
const R0 = [0, 0, 0, 0]
const rect = (color: string, x: number, y: number, w: number, h: number) => ({ op: 'rect', color, x, y, w, h, radii: R0 })
const text = (t: string, x: number, y: number, color: string, size: number) => ({ op: 'text', text: t, x, y, color, size, weight: '400', mode: 'normal' })
const image = (src: string, x: number, y: number, w: number, h: number) => ({ op: 'image', src, x, y, w, h, radii: R0 })

/**
 * The seven steps each poster starts with, in painting order: later steps cover earlier ones, so
 * the backgrounds must come first. An empty QR code falls back to the placeholder just as a
 * missing one does.
 */
function head(vo: { cover?: string; qrCode?: string }, name: string): unknown[] {
  return [
    { op: 'clear', x: 0, y: 0, w: 750, h: 960 },
    rect('#EDEDED', 0, 0, 750, 960),
    rect('#FFFFFF', 22, 16, 332, 441),
    image(vo.cover ?? '', 22, 16, 332, 276),
    image(vo.qrCode || BASE + '/code_bg.png', 35, 305, 92, 92),
    text('扫码抢购', 52, 425, '#000000', 14),
    text(name, 146, 320, '#000000', 14),
  ]
}

describe('poster layout', () => {
  // A name over 12 characters keeps its first 11 plus three dots, and a tag over 7 keeps its first
  // 6. The box of an uncut tag grows with it: 'AB' gives 2 × 18 + 10 = 46. Tags may be an array or
  // a plain string.
  it.each([
    // name (12 whole, 13 shortened), tag (7 whole in 18 × 7 + 10, 8 shortened in 120)
    { name: '一二三四五六七八九十甲乙', drawnName: '一二三四五六七八九十甲乙', tags: ['限定款七个字啊'], drawnTag: '限定款七个字啊', w: 136 },
    { name: '一二三四五六七八九十甲乙丙', drawnName: '一二三四五六七八九十甲...', tags: '限定款八个字啊啊', drawnTag: '限定款八个字...', w: 120 },
    { name: 'Moon', drawnName: 'Moon', tags: 'AB', drawnTag: 'AB', w: 46 },
  ])('tagged item: name $drawnName, tag $drawnTag in a box $w wide', ({ name, drawnName, tags, drawnTag, w }) => {
    // The counts are a string and a number on purpose: '10' and 5 must give 15, where joining them
    // as text would give 105.
    const vo = { cover: 'blob:cover', qrCode: 'data:image/png;base64,QR', name, tags, mission_num: '10', sales_num: 5 }
    expect(posterSteps(vo, BASE)).toEqual([
      ...head(vo, drawnName),
      rect('#EAC565', 146, 335, w, 22),
      text(drawnTag, 155, 350, '#FFFFFF', 14),
      rect('#EAC565', 146, 368, 120, 22),
      text('限量', 155, 384, '#FFFFFF', 14),
      rect('#FFFFFF', 194, 369, 71, 20),
      text('15份', 203, 383, '#000000', 12),
      { op: 'draw' },
    ])
  })

  // Without a tag the edition block moves up into its place. The boxes rise by 33, but the label's
  // baseline rises by 34 (384 to 350) and the count's by 32 (383 to 351), so one common offset
  // would not reproduce both layouts.
  it.each([
    { tags: undefined },
    { tags: '' },
    { tags: [] },
  ])('an item without tags ($tags) draws the edition block at the tag height, with the placeholder code', ({ tags }) => {
    const vo = { name: '藏品', tags, mission_num: 0, sales_num: '3' }
    // The base ends in a slash here while head builds the placeholder's address from the one
    // without, so a doubled slash would fail.
    expect(posterSteps(vo, BASE + '/')).toEqual([
      ...head({}, '藏品'),
      rect('#EAC565', 146, 335, 120, 22),
      text('限量', 155, 350, '#FFFFFF', 14),
      rect('#FFFFFF', 194, 336, 71, 20),
      text('3份', 203, 351, '#000000', 12),
      { op: 'draw' },
    ])
  })

  it('counts UTF-16 code units and adds counts as numbers, missing ones as 0', () => {
    const steps = posterSteps({ name: '😀😀😀😀😀😀😀', sales_num: '7' }, BASE)
    const texts = steps.filter((s): s is Extract<PosterStep, { op: 'text' }> => s.op === 'text').map((s) => s.text)
    expect(texts).toContain('😀😀😀😀😀\ud83d...')
    expect(texts).toContain('7份')
  })
})

/**
 * Builds a context that logs instead of drawing. Names already on the target are read as values,
 * and any other name yields a function that logs its call with the arguments. A further style
 * property read before it is set would therefore come back as a function.
 */
function recorder() {
  const log: unknown[][] = []
  const ctx = new Proxy(
    { fillStyle: '', strokeStyle: '', font: '' } as Record<string, unknown>,
    {
      get(target, prop: string) {
        if (prop in target) return target[prop]
        return (...args: unknown[]) => log.push([prop, ...args])
      },
      set(target, prop: string, value) {
        target[prop] = value
        log.push(['set ' + prop, value])
        // A set trap must return true, or the assignment throws in module code.
        return true
      },
    },
  ) as unknown as PosterContext
  return { ctx, log }
}

describe('drawing primitives', () => {
  it('a rounded path starts at the top middle, arcs clockwise (r3 and r4 default to r1) and becomes the clip', () => {
    const { ctx, log } = recorder()
    // The start is x = 10 + 100 / 2 = 60 on the top edge. Each arc's centre lies one radius inside
    // its corner, so the bottom right one with radius 6 is at 110 - 6 = 104 and 70 - 6 = 64.
    roundedPath(ctx, 10, 20, 100, 50, 5, 6)
    expect(log.map((l) => l[0])).toEqual(['beginPath', 'moveTo', 'arc', 'arc', 'arc', 'arc', 'closePath', 'set strokeStyle', 'stroke', 'clip'])
    expect(log[1]).toEqual(['moveTo', 60, 20])
    expect(log.slice(2, 6).map((l) => l.slice(1, 4))).toEqual([
      [105, 25, 5],
      [104, 64, 6],
      [15, 65, 5],
      [15, 25, 5],
    ])
  })

  // Normal mode breaks at newlines and steps by 1.2 times the size, here 16.8. In tb mode each
  // character gets its own line, one size of 14 lower.
  it.each([
    ['normal', 'a\nb', [['a', 5, 100], ['b', 5, 100 + 14 * 1.2]]],
    ['tb', '扫码', [['扫', 5, 100], ['码', 5, 114]]],
  ] as const)('text in %s mode', (mode, value, expected) => {
    const { ctx, log } = recorder()
    drawText(ctx, value, 5, 100, '#FFFFFF', 14, '400', mode)
    expect(log.filter((l) => l[0] === 'set font')).toEqual([['set font', 'normal 400 14px sans-serif']])
    expect(log.filter((l) => l[0] === 'fillText').map((l) => l.slice(1))).toEqual(expected)
  })

  it('paints rectangles and images inside save/restore, and leaves out pictures that did not load', () => {
    const { ctx, log } = recorder()
    const cover = { tag: 'cover-img' } as unknown as CanvasImageSource
    // This cover has no natural size, so it is drawn whole into its box. The placeholder code is
    // absent from the map and must be skipped without an error.
    const steps = posterSteps({ cover: 'blob:c', name: 'x' }, BASE)
    paintSteps(ctx, steps, new Map([['blob:c', cover]]))
    const drawn = log.filter((l) => l[0] === 'drawImage')
    expect(drawn).toEqual([['drawImage', cover, 22, 16, 332, 276]])
    expect(log[0]).toEqual(['clearRect', 0, 0, 750, 960])
    expect(log.filter((l) => l[0] === 'save').length).toBe(log.filter((l) => l[0] === 'restore').length)
    // Two background rectangles and two of the edition block, as the item has no tag.
    expect(log.filter((l) => l[0] === 'fill').length).toBe(2 + 2)
  })
})

describe('poster cover keeps its proportions', () => {
  // the cover's box is 332 × 276
  it.each([
    ['as wide as the box is', 664, 552, { sx: 0, sy: 0, sw: 664, sh: 552 }],
    ['wider: its sides are cut', 1000, 500, { sx: (1000 - 500 * (332 / 276)) / 2, sy: 0, sw: 500 * (332 / 276), sh: 500 }],
    ['taller: its top and foot are cut', 400, 800, { sx: 0, sy: (800 - 400 * (276 / 332)) / 2, sw: 400, sh: 400 * (276 / 332) }],
    ['smaller than the box: enlarged, then cut', 100, 100, { sx: 0, sy: (100 - 100 * (276 / 332)) / 2, sw: 100, sh: 100 * (276 / 332) }],
  ])('a picture %s', (_, iw, ih, crop) => {
    // For 1000 × 500 the height is kept and the width becomes 500 × 332 / 276, about 601.4, which
    // leaves about 199.3 cut from either side.
    const got = coverCrop(iw, ih, 332, 276)
    for (const k of ['sx', 'sy', 'sw', 'sh'] as const) expect(got[k]).toBeCloseTo(crop[k], 6)
    // the piece has the box's shape
    expect(got.sw / got.sh).toBeCloseTo(332 / 276, 6)
  })

  it('the painted cover is the centred piece of the box\'s shape, scaled into the box', () => {
    const { ctx, log } = recorder()
    const cover = { naturalWidth: 1200, naturalHeight: 400 } as unknown as CanvasImageSource
    const code = { naturalWidth: 200, naturalHeight: 200 } as unknown as CanvasImageSource
    const steps = posterSteps({ cover: 'blob:c', qrCode: 'data:qr', name: 'x' }, BASE)
    paintSteps(ctx, steps, new Map([['blob:c', cover], ['data:qr', code]]))
    // The full height of 400 allows a width of about 481.2, so the piece starts about 359.4 from
    // the left. The square code already fits its square box and is taken whole.
    const sw = (400 * 332) / 276
    expect(log.filter((l) => l[0] === 'drawImage')).toEqual([
      ['drawImage', cover, (1200 - sw) / 2, 0, sw, 400, 22, 16, 332, 276],
      ['drawImage', code, 0, 0, 200, 200, 35, 305, 92, 92],
    ])
  })
})

describe('poster pictures', () => {
  it('a picture that never arrives is given up after the wait, so a save does not hang', async () => {
    vi.useFakeTimers()
    try {
      // This fetch settles only when its signal is aborted, so the null below depends on the
      // loader passing a signal and aborting it after the wait.
      const stalled = ((_src: string, init?: RequestInit) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof fetch
      const pending = localImageSource('http://h/cover.png', stalled, 5000)
      await vi.advanceTimersByTimeAsync(5000)
      await expect(pending).resolves.toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['data:image/png;base64,QQ', { url: 'data:image/png;base64,QQ' }],
    ['', null],
  ])('%s is used as it is, without a request', async (src, expected) => {
    const load = vi.fn()
    await expect(localImageSource(src, load as never)).resolves.toEqual(expected)
    expect(load).not.toHaveBeenCalled()
  })

  it('a refused picture is left out', async () => {
    // fetch resolves on a 404 instead of rejecting, so the loader has to look at the status
    // itself.
    const load = (async () => new Response('no', { status: 404 })) as typeof fetch
    await expect(localImageSource('http://h/x.png', load)).resolves.toBeNull()
  })
})
