// Opens a screen by its address as a typed location would, for screens whose way in
// (the personal centre, a notice row's hand-over) is not what a test is about.
import { expect, type Page } from '@playwright/test'
import { screen } from './fixtures'

export async function openAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => (location.hash = '/' + a), address)
  await expect(screen(page, address.split('?')[0])).toBeVisible()
}
