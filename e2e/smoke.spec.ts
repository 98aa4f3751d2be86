/*
 * Checks that the opened terminal shows its idle screen and page title.
 */
import { test, expect } from './fixtures';

test('the terminal opens on its idle screen', async ({ page, stack }) => {
  await stack.open(page);
  await expect(page.getByText('TOQUE A TELA')).toBeVisible();
  await expect(page).toHaveTitle('Paxol Daruv');
});
