// The reply editor in a real browser: placeholder, typing with formatting, pictures put
// in at the cursor in the order given, and its HTML rendered back by the rich-text view.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { openHarness } from './harness/serve'

const ENTRY = 'e2e/harness/app/rich-editor.ts'

const html = (page: Page) => page.evaluate(() => (window as unknown as { __editor: { html(): string } }).__editor.html())

test('writes, puts pictures in at the cursor in order, and the view shows it as written', async ({ page }) => {
  const seen = await openHarness(page, ENTRY, '回复')
  await expect(page.getByRole('status')).toHaveText('编辑器就绪')
  const box = page.getByRole('textbox', { name: '回复内容' })
  await expect(page.getByText('请填写您需要发表的内容')).toBeVisible()
  expect(await html(page)).toBe('<p></p>')

  await box.click()
  await page.keyboard.type('前文')
  await page.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('重点')
  await page.getByRole('button', { name: '加粗' }).click()
  await expect(page.getByText('请填写您需要发表的内容')).toBeHidden()
  // The pictures land at the cursor, in the order given, and writing goes on after them.
  await page.evaluate(() =>
    (window as unknown as { __editor: { insert(u: string[]): void } }).__editor.insert(['http://rich.test/uploads/1.png', 'http://rich.test/uploads/2.png']),
  )
  await page.keyboard.type('后文')
  const written = await html(page)
  expect(written).toMatch(/^<p>前文<strong>重点<\/strong><img src="http:\/\/rich\.test\/uploads\/1\.png" alt="图像1"><img src="http:\/\/rich\.test\/uploads\/2\.png" alt="图像2">后文<\/p>$/)

  await page.evaluate(() => (window as unknown as { __editor: { show(): Promise<void> } }).__editor.show())
  const view = page.locator('.qv-rich').filter({ hasNot: page.getByRole('textbox') }).last()
  expect(await view.innerHTML()).toBe(written)
  await expect(view.getByRole('img')).toHaveCount(2)
  expect(seen.external).toEqual([])
})
