// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'
import { emptySelection, removal, selectAll, toggle, type Selection } from '@/pages/me/favoriteSelection'

/**
 * Builds a favorite with a numeric id as the service lists it; the selection keeps ids as strings,
 * so fav(1) shows up there as '1'.
 */
const fav = (id: number, tab = 'collection') => ({ related_id: id, related_tab: tab })

describe('favorites selection', () => {
  const listed = [fav(1), fav(2), fav(3)]
  it.each<[string, Selection, Selection]>([
    ['nothing selected: all, once each', emptySelection(), { ids: ['1', '2', '3'], kind: 'collection' }],
    ['two selected: all, once each', { ids: ['3', '1'], kind: 'collection' }, { ids: ['1', '2', '3'], kind: 'collection' }],
    ['all selected: emptied, kind cleared', { ids: ['1', '2', '3'], kind: 'collection' }, emptySelection()],
  ])('"全选" with %s', (_, before, after) => expect(selectAll(before, listed)).toEqual(after))

  it('"全选" on an empty list changes nothing; twice selects then empties', () => {
    const sel = { ids: ['9'], kind: 'digital' }
    // toBe asks for the same object back: with nothing listed, the earlier selection survives
    // untouched, even though its id is not on the list.
    expect(selectAll(sel, [])).toBe(sel)
    // Item 5 is listed twice but selected once, giving ['5', '6']; the next call finds both listed
    // ids already selected and therefore empties the selection.
    const once = selectAll(emptySelection(), [fav(5, 'labor'), fav(5, 'labor'), fav(6, 'labor')])
    expect(once).toEqual({ ids: ['5', '6'], kind: 'labor' })
    expect(selectAll(once, [fav(5, 'labor'), fav(6, 'labor')])).toEqual(emptySelection())
  })

  it('a mark adds or removes its item and takes its kind; the removal joins the ids', () => {
    let sel = toggle(emptySelection(), fav(4, 'digital'))
    sel = toggle(sel, fav(7, 'digital'))
    expect(removal(sel)).toEqual({ related_tab: 'digital', related_id: '4,7' })
    // A second toggle of item 4 takes it out and leaves '7'; taking out '7' as well makes
    // removal() return null, so there is nothing to send.
    sel = toggle(sel, fav(4, 'digital'))
    expect(sel).toEqual({ ids: ['7'], kind: 'digital' })
    expect(removal(toggle(sel, fav(7, 'digital')))).toBeNull()
  })
})

describe('favorites screen', () => {
  let app: AppHarness
  let fake: FakePlatform
  // Rows the fake service answers with, by tab. The object is shared by the tests of this block,
  // and the handler looks a tab up on every request, so reassigning a list changes later reloads
  // and stays changed for tests that follow.
  const lists: Record<string, Record<string, unknown>[]> = {
    collection: [
      { ...fav(11), related_data: { id: 11, name: '星河' } },
      { ...fav(12), related_data: { id: 12, name: '晨曦' } },
    ],
    digital: [{ ...fav(21, 'digital'), related_data: { id: 21, name: '帆布包' } }],
    labor: [
      { ...fav(31, 'labor'), related_data: { id: 31, form: 2, title: '转发任务' } },
      { ...fav(32, 'labor'), related_data: { id: 32, form: 2, title: '点赞任务' } },
    ],
    article: [],
  }
  const sent = (op: string) => fake.http.callsTo(op).map((c) => c.params)
  const marks = () => app.top().findAll('[data-test=mark]')
  const tabs = () => app.top().findAll('.zv-tabs__tab')

  beforeEach(async () => {
    // Fake timers go in before the screen opens, so that delays it starts are driven by the test
    // instead of real time.
    vi.useFakeTimers()
    fake = installFakePlatform()
    fake.http.on('apiUserFavoritesList', (p) => {
      const rows = lists[String(p.related_tab)]
      return ok(rows.length ? { total: rows.length, last_page: 1, data: rows } : { total: 0, last_page: 0, data: [] })
    })
    app = await openApp('/pages/me/favorite', { fake, cache: { token: 't', user_account: { id: 1 } } })
  })
  afterEach(() => {
    app?.unmount()
    vi.useRealTimers()
  })

  it('shows four tabs in order, the first chosen, and a collection card per favorite', () => {
    expect(tabs().map((t) => t.text())).toEqual(['数字藏品', '数创周边', '数字用工', '新闻资讯'])
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
    expect(app.top().findAll('.collection-item')).toHaveLength(2)
    expect(sent('apiUserFavoritesList')).toEqual([{ page: '1', list: '10', related_tab: 'collection' }])
    expect(marks()).toHaveLength(0)
    expect(app.top().find('[data-test=delete]').exists()).toBe(false)
  })

  it('"管理    " enters edit mode with marks; "取消    " leaves it and empties the selection', async () => {
    await app.tapTitleButton()
    // textContent is read because text() trims, and the blanks after the label are part of what is
    // checked.
    expect(app.wrapper.find('.zv-titlebar__btn').element.textContent).toBe('取消    ')
    expect(marks()).toHaveLength(2)
    await marks()[0].trigger('click')
    expect(marks()[0].attributes('aria-checked')).toBe('true')
    await app.tapTitleButton()
    expect(app.wrapper.find('.zv-titlebar__btn').element.textContent).toBe('管理    ')
    // Edit mode is entered again because the marks are gone outside it; only then can 'false' on
    // both show that the selection was dropped and not just hidden.
    await app.tapTitleButton()
    expect(marks().map((m) => m.attributes('aria-checked'))).toEqual(['false', 'false'])
  })

  it('switching tabs in edit mode keeps edit mode, empties the selection and resets the list', async () => {
    await app.tapTitleButton()
    await marks()[1].trigger('click')
    await tabs()[1].trigger('click')
    await app.flush()
    // The digital tab lists one favorite, so a single mark shows both that its list replaced the
    // former one and that edit mode went on.
    expect(marks()).toHaveLength(1)
    expect(marks()[0].attributes('aria-checked')).toBe('false')
    await tabs()[0].trigger('click')
    await app.flush()
    expect(marks().map((m) => m.attributes('aria-checked'))).toEqual(['false', 'false'])
  })

  it('the labor tab shows no marks, yet "全选" then "删除" removes every listed task', async () => {
    fake.http.on('apiUserFavorites', ok(null))
    await app.tapTitleButton()
    await tabs()[2].trigger('click')
    await app.flush()
    // Without marks the ids can only come from the loaded list, so "全选" must work on the rows and
    // not on the mark elements.
    expect(marks()).toHaveLength(0)
    await app.top().find('[data-test=select-all]').trigger('click')
    await app.top().find('[data-test=delete]').trigger('click')
    await app.flush()
    expect(sent('apiUserFavorites')).toEqual([{ related_tab: 'labor', related_id: '31,32' }])
    expect(fake.ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success' })
    // The list is emptied before the 1200 ms have passed, so the reload that follows the deletion
    // finds no rows and the screen ends in its empty state, out of edit mode.
    lists.labor = []
    await vi.advanceTimersByTimeAsync(1200)
    await app.flush()
    expect(app.wrapper.find('.zv-titlebar__btn').element.textContent).toBe('管理    ')
    expect(app.top().find('[data-test=delete]').exists()).toBe(false)
    expect(app.top().find('.zv-load-more').text()).toBe('没有更多数据了')
    expect(sent('apiUserFavoritesList').at(-1)).toEqual({ page: '1', list: '10', related_tab: 'labor' })
  })

  it('"删除" with nothing selected says so; a refused deletion keeps edit mode and the selection', async () => {
    await app.tapTitleButton()
    await app.top().find('[data-test=delete]').trigger('click')
    expect(fake.ui.lastToast).toMatchObject({ title: '请选择数据', icon: 'error' })
    expect(fake.http.callsTo('apiUserFavorites')).toHaveLength(0)
    fake.http.on('apiUserFavorites', fail(500, '操作失败'))
    await marks()[1].trigger('click')
    await app.top().find('[data-test=delete]').trigger('click')
    await app.flush()
    expect(fake.ui.lastToast).toMatchObject({ title: '操作失败', icon: 'error' })
    expect(sent('apiUserFavorites')).toEqual([{ related_tab: 'collection', related_id: '12' }])
    expect(marks()[1].attributes('aria-checked')).toBe('true')
  })

  it('tapping the current tab also starts its list over and empties the selection', async () => {
    await app.tapTitleButton()
    await marks()[0].trigger('click')
    await tabs()[0].trigger('click')
    await app.flush()
    // One request comes from opening the screen and one from the tap, although the tab did not
    // change.
    expect(sent('apiUserFavoritesList')).toHaveLength(2)
    expect(marks()[0].attributes('aria-checked')).toBe('false')
  })

  it('coming back to the screen reloads the list and empties the selection', async () => {
    await app.tapTitleButton()
    await marks()[0].trigger('click')
    app.nav.push('/pages/me/service')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(sent('apiUserFavoritesList')).toHaveLength(2)
    // The mark can be read after the return without another tap on the title button, so edit mode
    // survives while the selection does not.
    expect(marks()[0].attributes('aria-checked')).toBe('false')
  })
})
