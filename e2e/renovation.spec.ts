/*
 * Drives the renovation list, the completion form, the detail and the inspection log in a browser,
 * from the list a user opens on home. Each test goes in through `openList`, opens a record by its
 * card, and then checks both what the screen shows and what the app sent, which `server.requests`
 * returns. Answers are changed with `server.fault` or `page.route`, and that has to happen before
 * the step that sends the request. The state of a record decides where its card leads: one still
 * to complete opens the form, a complete one the detail.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, errorView, listStatus, login, pick, screen, toast } from './fixtures'

const HOME = 'pages/main/home'
const LIST = 'pages/renovation/list'
const INFO = 'pages/renovation/info'
const FORM = 'pages/renovation/form'
const LOG = 'pages/renovation/log'
const LIST_PATH = '/voz/sys/app/decoration/findListPage'
const FINISH_PATH = '/voz/sys/app/decoration/finishInfo'

/**
 * Signs in by itself and enters from home, so the list has home beneath it. A route or fault meant
 * for the first list request must be set before this is called.
 */
async function openList(page: Page) {
  await login(page, 'admin')
  await screen(page, HOME).getByRole('button', { name: /装修管理/ }).click()
  const list = screen(page, LIST)
  await expect(list).toBeVisible()
  return list
}

const cards = (list: Locator) => list.locator('.qv-row-card')
/**
 * Matches on part of the card's text, so `room` must be long enough to fit one card alone.
 */
const card = (list: Locator, room: string) => cards(list).filter({ hasText: room })

test.describe('renovations', () => {
  test('a record still to complete is searched with blanks typed in, completed once, and then reads complete', async ({ page, server }) => {
    const list = await openList(page)
    await expect(card(list, '6号楼902')).toContainText('待完善')
    await expect(card(list, '1栋1单元302')).toContainText('已完善')

    // Typed key by key, blanks included, as a user would; the query checked below must carry
    // "902".
    await list.getByPlaceholder('输入房间号').pressSequentially(' 9 0 2 ')
    await expect(cards(list)).toHaveCount(1)
    // Typing may send a request for each stage of the text, so only the last one is compared.
    expect((await server.requests(LIST_PATH)).at(-1)?.query).toMatchObject({ roomNum: '902', offset: '0', limit: '10' })
    await cards(list).first().click()

    const form = screen(page, FORM)
    await expect(form).toBeVisible()
    await expect(form.getByRole('heading', { name: '6号楼902' })).toBeVisible()
    await expect(form).toContainText('家属 吴先生')
    await expect(form).toContainText(/结束时间：\d{4}-\d\d-\d\d/)
    const send = form.getByRole('button', { name: '提交' })
    // The checks come in the form's order, the stage last of all.
    for (const [fill, message] of [
      [async () => {}, '请输入负责人姓名'],
      [() => form.getByPlaceholder('请输入负责人姓名').fill('王师傅'), '请填写正确的手机号码'],
      [() => form.getByPlaceholder('请输入负责人联系电话').pressSequentially('139 1234 5678'), '巡查要点不能为空'],
      [() => form.getByPlaceholder('请进行巡查要点记录').fill('  注意   防水  '), '请先选择装修阶段'],
    ] as const) {
      // The fields filled stay filled from pass to pass, so each press of the button gets one
      // check further. The first pass fills nothing and meets the check on the name.
      await fill()
      await send.click()
      await expect(toast(page)).toHaveText(message)
      // The toast must be gone before the next pass, or the old message could still be standing
      // when the next is expected.
      await expect(toast(page)).toBeHidden()
    }
    // The blanks typed into "139 1234 5678" are dropped, leaving the eleven digits.
    await expect(form.getByPlaceholder('请输入负责人联系电话')).toHaveValue('13912345678')
    await form.getByRole('button', { name: /装修阶段/ }).click()
    await pick(page, '装修阶段', '地砖期')
    // Two quick clicks must still send one completion; the list of requests below shows it.
    await send.dblclick()
    await expect(toast(page)).toHaveText('提交成功')
    await expect(list).toBeVisible({ timeout: 5000 })
    const sent = await server.requests(FINISH_PATH)
    // Comparing the whole list proves that exactly one request went out. The remark lost the
    // blanks at its ends but kept the three in its middle, and the stage goes out as its code, not
    // as the label picked.
    expect(sent.map((r) => r.body)).toEqual([
      { id: '5003', managerName: '王师傅', managerTel: '13912345678', stage: 'decorationStage03', checkRemark: '注意   防水' },
    ])

    // The search for 902 still applies on return, so the first card is the record just completed.
    await expect(cards(list).first()).toContainText('已完善')
    // The same card opened the form before; now that the record is complete it opens the detail.
    await cards(list).first().click()
    const info = screen(page, INFO)
    await expect(info).toBeVisible()
    await expect(info.getByRole('heading', { name: '6号楼902' })).toBeVisible()
    await expect(info).toContainText('家属 吴先生')
    await expect(info).toContainText('装修中')
    await expect(info).toContainText('王师傅')
    await expect(info).toContainText('13912345678')
    await expect(info).toContainText('地砖期')
    await expect(info.getByText('注意   防水')).toBeVisible()
  })

  test('the log of a renovation with records previews one photo alone; one without records shows the empty tip', async ({ page }) => {
    const list = await openList(page)
    await card(list, '3栋1单元202').click()
    const info = screen(page, INFO)
    await expect(info).toContainText('装修完成')
    await expect(info).toContainText('油漆期')
    await expect(info).toContainText('押金待退 & 垃圾已清运')
    await info.getByRole('button', { name: '巡查记录' }).click()

    const log = screen(page, LOG)
    const records = log.locator('.qv-section')
    await expect(records).toHaveCount(2)
    await expect(records.first()).toContainText('油漆期')
    await expect(records.first().getByText('墙面  油漆  无开裂')).toBeVisible()
    await expect(records.nth(1)).toContainText('地砖期')
    const photos = records.nth(1).getByRole('button', { name: /^查看巡查照片/ })
    await expect(photos).toHaveCount(3)
    // The middle photo of three is tapped, so a preview that fell back to the first one would show
    // a different `src`.
    await photos.nth(1).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // One image in the preview means the other two photos of the record were not loaded into it.
    await expect(preview.locator('img')).toHaveCount(1)
    await expect(preview.locator('img')).toHaveAttribute('src', /seed-pump/)
    // `tap()` sends touch events and works only in a browser context with touch switched on.
    await preview.locator('img').tap()
    await expect(preview).toBeHidden()
    // Back closes the preview alone: the log stays.
    await photos.nth(1).click()
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(log).toBeVisible()
    await expect(records).toHaveCount(2)

    // Two steps lead back to the list: from the log to the detail, then from the detail to the
    // list.
    await log.getByRole('button', { name: '返回' }).click()
    await info.getByRole('button', { name: '返回' }).click()
    await card(list, '5栋2单元1502').click()
    await screen(page, INFO).getByRole('button', { name: '巡查记录' }).click()
    await expect(listStatus(screen(page, LOG))).toContainText('暂无记录')
  })

  test('back with the stage picker open closes it alone: the same form stays, filled in', async ({ page, server: _fresh }) => {
    const list = await openList(page)
    await card(list, '6号楼902').click()
    const form = screen(page, FORM)
    await form.getByPlaceholder('请输入负责人姓名').fill('王师傅')
    await form.getByRole('button', { name: /装修阶段/ }).click()
    await expect(page.getByRole('dialog', { name: '装修阶段' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('dialog', { name: '装修阶段' })).toBeHidden()
    // The address holds the house's Chinese name, which the browser keeps percent-encoded.
    await expect(page.locator(`[data-screen="${FORM}"]`)).toHaveCount(1)
    await expect(form.getByRole('heading', { name: '6号楼902' })).toBeVisible()
    // The name typed before is still there, so this is the same form and not one built anew.
    await expect(form.getByPlaceholder('请输入负责人姓名')).toHaveValue('王师傅')
    // The picker must open again after being closed by back, and a choice made then must reach the
    // field.
    await form.getByRole('button', { name: /装修阶段/ }).click()
    await pick(page, '装修阶段', '木工期')
    await expect(form.getByRole('button', { name: /装修阶段/ })).toContainText('木工期')
    // Now the picker was closed by a choice, and a single back must leave the form. A history step
    // left by the picker would keep the user here.
    await page.goBack()
    await expect(list).toBeVisible()
    await expect(page.locator(`[data-screen="${FORM}"]`)).toHaveCount(0)
  })

  test('names with address characters reach the form whole', async ({ page, server: _fresh }) => {
    // `&`, `#`, `%` and `=` each have a meaning in an address, so a name put in without encoding
    // would be cut or split on its way to the form.
    const house = '7栋&8栋 #1 100%=商铺'
    // Set before `openList`, because the names must be changed in the very first list answer.
    await page.route(`**${LIST_PATH}?*`, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Only the row of 6号楼902 is renamed; it is still to complete, so its card opens the form.
      for (const row of body.data.items) if (row.houseName === '6号楼902') Object.assign(row, { houseName: house, userName: '吴&先生?' })
      await route.fulfill({ response: res, json: body })
    })
    const list = await openList(page)
    await card(list, house).click()
    const form = screen(page, FORM)
    await expect(form.getByRole('heading', { name: house })).toBeVisible()
    await expect(form).toContainText('家属 吴&先生?')
  })

  test('ids holding "&" and "=" stay one value to the detail, its log and the form', async ({ page, server }) => {
    // A record complete (a phone of its manager) and one still to complete.
    await page.route(`**${LIST_PATH}?*`, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      for (const row of body.data.items) {
        // Joined to an address as it stands, this would read as the id 5102 followed by a second
        // `id` of 1.
        if (row.houseName === '3栋1单元202') row.id = '5102&id=1'
        if (row.houseName === '6号楼902') row.id = '5003&id=1'
      }
      await route.fulfill({ response: res, json: body })
    })
    const asked: string[] = []
    await page.route('**/voz/sys/app/decoration/findDecDetail/*', async (route) => {
      // `pathname` keeps the percent-encoding, so the list records how the id was written in the
      // address.
      asked.push(new URL(route.request().url()).pathname)
      // The changed id exists only in the altered list, so the request is passed on for 5102 and
      // the screen gets a real record to show.
      const res = await route.fetch({ url: route.request().url().replace(/findDecDetail\/.*$/, 'findDecDetail/5102') })
      await route.fulfill({ response: res })
    })
    const list = await openList(page)
    await card(list, '3栋1单元202').click()
    const info = screen(page, INFO)
    await expect(info).toContainText('装修完成')
    await info.getByRole('button', { name: '巡查记录' }).click()
    await expect(screen(page, LOG)).toBeVisible()
    // `&` is sent as `%26` and `=` as `%3D`. The single entry also shows that opening the log did
    // not ask for the detail again.
    expect(asked).toEqual(['/voz/sys/app/decoration/findDecDetail/5102%26id%3D1'])
    // The query is compared after decoding, so here the id reads as it was given.
    await expect.poll(async () => (await server.requests('/voz/sys/app/record/decorationCheckRecord')).at(-1)?.query).toMatchObject({ decorationRecordId: '5102&id=1' })

    await screen(page, LOG).getByRole('button', { name: '返回' }).click()
    await info.getByRole('button', { name: '返回' }).click()
    await card(list, '6号楼902').click()
    const form = screen(page, FORM)
    await form.getByPlaceholder('请输入负责人姓名').fill('王师傅')
    await form.getByPlaceholder('请输入负责人联系电话').fill('13800138000')
    await form.getByPlaceholder('请进行巡查要点记录').fill('进场')
    await form.getByRole('button', { name: /装修阶段/ }).click()
    await pick(page, '装修阶段', '木工期')
    await form.getByRole('button', { name: '提交' }).click()
    // A click returns before its request has reached the server, hence the poll. Only the id sent
    // is checked, not how the server answers it.
    await expect.poll(async () => (await server.requests(FINISH_PATH)).at(-1)?.body).toMatchObject({ id: '5003&id=1' })
  })

  test('a stage list that failed to load says so, and the form cannot be sent without a stage', async ({ page, server }) => {
    const list = await openList(page)
    // Set after the list has opened and before the card is tapped, since the form asks for the
    // stages as it opens.
    await server.fault({ path: '/voz/sys/dictionary/sysDict/code/decorationStage', times: 1, body: { code: 1099, message: '字典暂不可用' } })
    await card(list, '8号楼1502').click()
    const form = screen(page, FORM)
    await expect(toast(page)).toHaveText('字典暂不可用')
    await expect(toast(page)).toBeHidden()
    // With no stages loaded, the button answers with a toast and opens no picker.
    await form.getByRole('button', { name: /装修阶段/ }).click()
    await expect(toast(page)).toHaveText('暂无可选类型')
    await form.getByPlaceholder('请输入负责人姓名').fill('罗师傅')
    await form.getByPlaceholder('请输入负责人联系电话').fill('13700002222')
    await form.getByPlaceholder('请进行巡查要点记录').fill('阳台不得封闭')
    // Waits for the toast about the missing choices to go, so that the next one is surely the
    // answer to the submit.
    await expect(toast(page)).toBeHidden()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('请先选择装修阶段')
    // The form stopped the submit by itself: no completion request reached the server.
    expect(await server.requests(FINISH_PATH)).toEqual([])
  })

  test('a failed list shows its message and retries; a failed or timed-out completion keeps the form', async ({ page, server }) => {
    // One answer below is held back for 12 seconds, which takes up much of the test's time.
    test.setTimeout(45_000)
    await server.fault({ path: LIST_PATH, times: 1, body: { code: 1099, message: '装修服务维护中' } })
    const list = await openList(page)
    await expect(errorView(list)).toContainText('装修服务维护中')
    // The fault was set for one request, so the retry gets the real list.
    await errorView(list).getByRole('button').click()
    await expect(cards(list).first()).toBeVisible()

    await card(list, '6栋1单元801').click()
    const form = screen(page, FORM)
    await expect(form.getByRole('heading', { name: '6栋1单元801' })).toBeVisible()
    // This record gives the form no tag, and no empty one may be drawn in its place.
    await expect(form.locator('.renovation-form__tag')).toHaveCount(0)
    await form.getByPlaceholder('请输入负责人姓名').fill('李工')
    await form.getByPlaceholder('请输入负责人联系电话').fill('13700001111')
    await form.getByPlaceholder('请进行巡查要点记录').fill('燃气管道不得移动')
    await form.getByRole('button', { name: /装修阶段/ }).click()
    await pick(page, '装修阶段', '水电安装')
    for (const [fault, text] of [
      [{ status: 500, raw: '' }, '服务器访问异常:500'],
      [{ delayMs: 12_000 }, '网络异常,请检查您的网络'],
    ] as const) {
      await server.fault({ path: FINISH_PATH, times: 1, ...fault })
      await form.getByRole('button', { name: '提交' }).click()
      // The 15 seconds outlast the 12-second delay, so the toast has time to come in either case.
      await expect(toast(page)).toHaveText(text, { timeout: 15_000 })
      // The button must be usable again and the fields unchanged, as the next pass submits the
      // same form without filling it in.
      await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
      await expect(form.getByPlaceholder('请输入负责人姓名')).toHaveValue('李工')
    }
    // With the tokens expired, the next submit must lead to the sign-in screen.
    await server.expireTokens()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  })
})
