// Content steps in the console for the browser tests: a banner added through the banners screen.
import type { Page } from 'playwright-core';
import { Canvas } from '../../service/src/pictures/png';

/** A plain PNG the operator picture upload takes. */
export function bannerPng(width = 750, height = 420): Buffer {
  const c = new Canvas(width, height);
  c.rect(0, 0, width, height, [200, 60, 40]);
  return Buffer.from(c.toPNG());
}

/**
 * On a console page signed in as 运营 or 管理员: adds a banner with an uploaded picture that opens the course,
 * at order 0 (the home's first). Answers the stored picture's address as the console shows it ("/UploadPictures/…").
 */
export async function addCourseBanner(desk: Page, court: { id: number; name: string }, picture = bannerPng()): Promise<string> {
  await desk.goto('/console/banners');
  await desk.getByRole('heading', { name: '首页横幅' }).waitFor();
  await desk.getByRole('button', { name: '新建横幅' }).click();
  const dialog = desk.getByRole('dialog', { name: '新建横幅' });
  await dialog.locator('input[type="file"]').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: picture });
  const thumb = dialog.getByRole('img', { name: '横幅图片第 1 张' });
  await thumb.waitFor();
  const stored = (await thumb.getAttribute('src'))!;
  await dialog.getByLabel('球场（输入名称搜索）').fill(court.name.slice(0, 4));
  await desk.getByRole('option', { name: `${court.name}（${court.id}）` }).click();
  await dialog.getByRole('button', { name: '保存' }).click();
  await desk.getByText('横幅已保存').first().waitFor();
  await dialog.waitFor({ state: 'hidden' });
  return stored;
}
