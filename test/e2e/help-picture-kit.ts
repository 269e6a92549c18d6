// Writes one element of the running application's window as a Help picture, beside the Help screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { ROOT } from '../support/app-process';

export const PICTURES = join(ROOT, 'renderer', 'src', 'screens', 'help', 'pictures');

/** Writes the element's picture, quantised to a palette: screens of flat colour lose nothing seen. */
export async function picture(target: Locator, asset: string, opts: { height?: number } = {}): Promise<void> {
  const page = target.page();
  // No focus ring or hover left from the steps that led here.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  await page.waitForTimeout(300);
  // One pixel inside the element's box: a card's border is see-through to the page behind it.
  const box = await target.boundingBox();
  if (!box) throw new Error(`${asset}: nothing to take`);
  const clip = { x: box.x + 1, y: box.y + 1, width: box.width - 2, height: Math.min(box.height - 2, opts.height ?? Infinity) };
  const shot = await page.screenshot({ clip, animations: 'disabled' });
  // A rounded card keeps its corners: what lies outside them is made transparent.
  const radius = Math.max(0, (await target.evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0)) - 1);
  const { width, height } = { width: Math.round(clip.width), height: Math.round(clip.height) };
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" rx="${radius}" ry="${radius}"/></svg>`);
  const shaped = radius > 0 ? sharp(shot).ensureAlpha().composite([{ input: mask, blend: 'dest-in' }]) : sharp(shot);
  const png = await shaped.png({ palette: true, quality: 95, compressionLevel: 9, effort: 10 }).toBuffer();
  mkdirSync(PICTURES, { recursive: true });
  writeFileSync(join(PICTURES, `${asset}.png`), png);
  expect(png.byteLength).toBeLessThan(400_000);
}

