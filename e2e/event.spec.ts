// Event reports: filed as a repair order of the chosen type, found in "my reports" and in
// the repair list; the form's checks and a type list that failed to load.
import type { Locator, Page } from '@playwright/test'
import { test, expect, login, pick, screen, toast } from './fixtures'
import { openAddress } from './open-address'
import { testPicture } from './test-picture'

const HOME = 'pages/main/home'
const FORM = 'pages/event/form'
const MINE = 'pages/event/list'
const INFO = 'pages/event/info'
const FILE = '/voz/sys/app/repairOrder'

const picture = (name: string, shade: number) => testPicture(name, [200, shade, 60])

async function openForm(page: Page): Promise<Locator> {
  await screen(page, HOME).getByRole('button', { name: /事件上报/ }).click()
  const form = screen(page, FORM)
  await expect(form.getByText('翠湖花园')).toBeVisible()
  return form
}

/** Chooses the type and writes the phone and the description, as a user fills the form. */
async function fill(page: Page, form: Locator, o: { type: string; tel: string; desc: string }): Promise<void> {
  await form.getByRole('button', { name: /事件类型/ }).click()
  await pick(page, '事件类型', o.type)
  await form.getByPlaceholder('请输入手机号码').fill(o.tel)
  await form.getByPlaceholder('请输入事件描述').fill(o.desc)
}

test.describe('event reports', () => {
  test('an event is filed as a repair order and shows in my reports and in the repair list', async ({ page, server }) => {
    await login(page, 'admin')
    const form = await openForm(page)
    await fill(page, form, { type: '管道疏通', tel: '13912345678', desc: '5栋地下室积水，排水泵不转' })
    await expect(form.getByText('13/100')).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles([picture('a.png', 50), picture('b.png', 150)])
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(2)
    const submit = form.getByRole('button', { name: '提交' })
    await submit.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await expect(toast(page)).toHaveText('提交成功')
    const sent = await server.requests(FILE)
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ cmtCode: 'CMT001', phoneNumber: '13912345678', description: '5栋地下室积水，排水泵不转', typeId: 3 })
    expect(String((sent[0].body as { imgUrl: string }).imgUrl).split(',')).toHaveLength(2)
    await expect(screen(page, HOME)).toBeVisible({ timeout: 5000 })

    await openAddress(page, MINE)
    const mine = screen(page, MINE)
    const row = mine.locator('.qv-row-card').filter({ hasText: '5栋地下室积水' })
    await expect(row).toContainText('管道疏通')
    await expect(row).toContainText('上报: 王建国')
    await row.click()
    const info = screen(page, INFO)
    await expect(info.getByText('未派单')).toBeVisible()
    await expect(info.getByText('13912345678')).toBeVisible()
    await expect(info.getByRole('button', { name: /^查看照片/ })).toHaveCount(2)
    await info.getByRole('button', { name: '返回' }).click()
    await mine.getByRole('tab', { name: '已完成' }).click()
    await expect(mine.getByText('暂无已完成上报')).toBeVisible()

    await openAddress(page, 'pages/repair/list')
    await expect(screen(page, 'pages/repair/list').locator('.qv-row-card').filter({ hasText: '5栋地下室积水' })).toBeVisible()
  })

  test('the checks come in order and nothing is sent until they pass', async ({ page, server }) => {
    await login(page, 'repair')
    const form = await openForm(page)
    const submit = form.getByRole('button', { name: '提交' })
    await submit.click()
    await expect(toast(page)).toHaveText('请先选择事件类型')
    await form.getByRole('button', { name: /事件类型/ }).click()
    await pick(page, '事件类型', '其他')
    await submit.click()
    await expect(toast(page)).toHaveText('请填写正确的手机号码')
    await form.getByPlaceholder('请输入手机号码').fill('1391234567')
    await submit.click()
    await expect(toast(page)).toHaveText('请填写正确的手机号码')
    await form.getByPlaceholder('请输入手机号码').fill('23912345678')
    await submit.click()
    await expect(toast(page)).toHaveText('请填写正确的手机号码')
    // A number pasted with its blanks keeps all eleven digits.
    await form.getByPlaceholder('请输入手机号码').fill('139 1234 5678')
    await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue('13912345678')
    await submit.click()
    await expect(toast(page)).toHaveText('事件描述应为1-100个字')
    expect(await server.requests(FILE)).toEqual([])
  })

  test('a type list that failed to load leaves nothing to choose', async ({ page, server }) => {
    await login(page, 'repair')
    await server.fault({ path: '/voz/sys/app/depairType', body: { code: 1021, message: '类型服务暂不可用' }, times: 1 })
    const form = await openForm(page)
    await expect(toast(page)).toHaveText('类型服务暂不可用')
    await form.getByRole('button', { name: /事件类型/ }).click()
    await expect(toast(page)).toHaveText('暂无可选类型')
    await expect(page.getByRole('dialog', { name: '事件类型' })).toHaveCount(0)
  })

  test('a type list with a null among its types offers the others', async ({ page, server }) => {
    await login(page, 'repair')
    await server.fault({ path: '/voz/sys/app/depairType', body: { code: 1001, data: { items: [null, { id: 3, typeName: '其他' }, 5], totalNumber: 3 } } })
    const form = await openForm(page)
    await form.getByRole('button', { name: /事件类型/ }).click()
    const dialog = page.getByRole('dialog', { name: '事件类型' })
    await expect(dialog.getByRole('button')).toHaveText(['取消', '确定', '其他'])
    await pick(page, '事件类型', '其他')
    await expect(form.getByRole('button', { name: /事件类型/ })).toContainText('其他')
  })

  test('a report sent from the keyboard while a photo is still uploading waits for the photo', async ({ page, server }) => {
    await login(page, 'repair')
    const form = await openForm(page)
    await fill(page, form, { type: '其他', tel: '13912345678', desc: '路灯不亮' })
    await server.fault({ method: 'POST', path: '/voz/file', delayMs: 1500, times: 1 })
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles([picture('a.png', 70)])
    // The loading mask stops taps, not the keyboard.
    await form.getByRole('button', { name: '提交' }).focus()
    await page.keyboard.press('Enter')
    await expect(toast(page)).toHaveText('图片上传中,请稍候')
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(1)
    expect(await server.requests(FILE)).toEqual([])
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    const [sent] = await server.requests(FILE)
    expect((sent.body as { imgUrl: string }).imgUrl).toMatch(/\/uploads\//)
  })

  test('a refused filing keeps the form as it was', async ({ page, server }) => {
    await login(page, 'repair')
    const form = await openForm(page)
    await fill(page, form, { type: '其他', tel: '13912345678', desc: '门禁坏了' })
    await server.fault({ path: FILE, delayMs: 11_000, times: 1 })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('网络异常,请检查您的网络', { timeout: 15_000 })
    await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('门禁坏了')
    await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
  })
  test('with "保留未提交的内容" on, what was typed comes back after leaving and a restart, and goes once sent', async ({ page, server }) => {
    await login(page, 'repair')
    await openAddress(page, 'pages/personl/set')
    const keep = screen(page, 'pages/personl/set').getByRole('switch', { name: '保留未提交的内容' })
    await keep.click()
    await expect(keep).toHaveAttribute('aria-checked', 'true')
    await screen(page, 'pages/personl/set').getByRole('button', { name: '返回' }).click()

    let form = await openForm(page)
    await fill(page, form, { type: '管道疏通', tel: '13912345678', desc: '3栋电梯厅漏水' })
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles([picture('a.png', 90)])
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(1)
    await form.getByRole('button', { name: '返回' }).click()

    // Opened again, and again after the app was closed: the same content, with the note.
    for (const again of [async () => undefined, () => page.reload()]) {
      await again()
      form = await openForm(page)
      await expect(toast(page)).toHaveText('已恢复未提交的内容')
      await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue('13912345678')
      await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('3栋电梯厅漏水')
      await expect(form.getByRole('button', { name: /事件类型/ })).toContainText('管道疏通')
      await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(1)
      await form.getByRole('button', { name: '返回' }).click()
    }

    form = await openForm(page)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    expect((await server.requests(FILE))[0].body).toMatchObject({ phoneNumber: '13912345678', description: '3栋电梯厅漏水', typeId: 3 })
    await expect(screen(page, HOME)).toBeVisible({ timeout: 5000 })
    form = await openForm(page)
    await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('')
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(0)
  })
})
