import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from '../fixtures';
import { localDate, Seeder } from '../pages/transaction_pages';

interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  background: string;
}

/**
 * Every piece of text (and icon glyph) on screen measured against what lies under it: the
 * backgrounds of all the elements at its centre, composited from the bottom up, with each
 * element's own opacity. Text needs 4.5:1; large text (24 px, or 18.66 px bold) and icons 3:1
 * (WCAG 2.1, 1.4.3 and 1.4.11). Disabled controls, charts drawn as vector graphics and text
 * under a message bar or a pop-over are outside the check.
 */
async function lowContrast(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (m === null) return null;
      const parts = (m[1] ?? '')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => ((top[i] ?? 0) * top[3] + (under[i] ?? 0) * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const f = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const opacityOf = (element: Element): number => {
      let value = 1;
      for (let e: Element | null = element; e !== null; e = e.parentElement) {
        value *= Number(getComputedStyle(e).opacity);
      }
      return value;
    };
    const results: LowContrast[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || element === null || seen.has(element)) continue;
      seen.add(element);
      if (element.closest('svg, [aria-disabled="true"], [disabled], [aria-hidden="true"]') !== null) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      // Text covered by something else (the bottom bar over a scrolled list, a message bar) is
      // not what the user reads there.
      let top = stack.findIndex((e) => e === element || element.contains(e));
      if (top >= 0 ? stack.slice(0, top).some((e) => !element.contains(e)) : !stack[0]?.contains(element)) {
        continue;
      }
      if (top < 0) top = 0;
      // Each layer's colour, or each stop of its gradient: the text must be readable on all.
      let backgrounds: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of stack.slice(top).reverse()) {
        const layerStyle = getComputedStyle(layer);
        const stops = /gradient/.test(layerStyle.backgroundImage)
          ? (layerStyle.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(parse)
          : [parse(layerStyle.backgroundColor)];
        const fade = opacityOf(layer);
        const colours = stops.filter((c): c is Rgba => c !== null && c[3] > 0);
        if (colours.length === 0) continue;
        backgrounds = colours.flatMap((c) =>
          backgrounds.map((under) => over([c[0], c[1], c[2], c[3] * fade], under)),
        );
      }
      const colour = parse(style.color);
      const opacity = opacityOf(element);
      // Faded out entirely: the second copy of a label that animates between two places.
      if (colour === null || opacity * colour[3] < 0.1) continue;
      let ratio = Infinity;
      let background: Rgba = backgrounds[0] ?? [255, 255, 255, 1];
      for (const candidate of backgrounds) {
        const shown = over([colour[0], colour[1], colour[2], colour[3] * opacity], candidate);
        const l1 = luminance(shown);
        const l2 = luminance(candidate);
        const value = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
        if (value < ratio) {
          ratio = value;
          background = candidate;
        }
      }
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const icon = /material/i.test(style.fontFamily);
      const needed = icon || size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio + 0.005 < needed) {
        results.push({
          text: text.slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          colour: style.color,
          background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`,
        });
      }
    }
    return results;
  });
}

async function checkBothThemes(page: Page, screen: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme blends over 200 ms.
    await page.waitForTimeout(500);
    const found = await lowContrast(page);
    if (process.env.CONTRAST_REPORT) console.log(JSON.stringify({ screen, scheme, found }));
    expect.soft(found, `${screen}, ${scheme} theme`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

// Tall enough that each screen's content is on screen at once.
test.use({ viewport: { width: 390, height: 1800 } });

test('the sign-in and registration screens are readable in both themes', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByText('Sign in to your account')).toBeVisible();
  await checkBothThemes(page, 'sign-in');
  await page.goto('/register');
  await expect(page.getByText('Sign up to get started')).toBeVisible();
  await checkBothThemes(page, 'registration');
});

test('the five tabs with data are readable in both themes', async ({ page, api }) => {
  const user = await api.register({ fullName: 'Contrast Check' });
  const seed = new Seeder(api, user);
  const food = await seed.category('Food', 'expense', 'restaurant', '#FF5722');
  const pay = await seed.category('Salary', 'income', 'work', '#4CAF50');
  await seed.transaction({
    amount: 1236499.54,
    type: 'income',
    date: localDate(0),
    description: 'Pay',
    categoryId: pay.id,
  });
  await seed.transaction({
    amount: 42.1,
    type: 'expense',
    date: localDate(0),
    description: 'Lunch',
    categoryId: food.id,
  });
  await openSignedIn(page, user, '/dashboard');
  await expect(page.getByTestId('dashboard-panels')).toBeVisible();
  await page.waitForTimeout(3500); // the message bars of the start have gone
  await checkBothThemes(page, 'dashboard');
  for (const [tab, ready] of [
    ['transactions', 'Lunch'],
    ['categories', 'Food'],
    ['analytics', 'Total Income'],
    ['profile', 'Contrast Check'],
  ] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByText(ready, { exact: true }).first()).toBeVisible();
    await page.waitForTimeout(1200);
    await checkBothThemes(page, tab);
  }
});

test('the budgets on the dashboard and in the category list are readable in both themes', async ({
  page,
  api,
}) => {
  const user = await api.register({ fullName: 'Budget Contrast' });
  const seed = new Seeder(api, user);
  // One budget in each band: below 80 %, from 80 %, and over with "Over by".
  for (const [name, color, limit, spent] of [
    ['Food', '#FF5722', 100, 40],
    ['Fuel', '#2196F3', 100, 85],
    ['Rent', '#795548', 1000, 1200],
  ] as const) {
    const category = await seed.category(name, 'expense', 'category', color);
    await api.put(`/budgets/${category.id}`, user.token, { amount: limit });
    await seed.transaction({ amount: spent, type: 'expense', date: localDate(0), categoryId: category.id });
  }
  await api.put('/budgets/overall', user.token, { amount: 5000 });
  await openSignedIn(page, user, '/dashboard');
  await expect(page.getByTestId('budgets-panel')).toBeVisible();
  await page.waitForTimeout(3500); // the message bars of the start have gone
  await checkBothThemes(page, 'dashboard budgets');
  // In the category list only the budget captions are checked here: the rows' own badges and tiles
  // belong to the category screen's checks.
  await page.getByTestId('tab-categories').click();
  await expect(page.getByText('$1,200.00 of $1,000.00 this month')).toBeAttached();
  await page.evaluate(() => {
    // The expense page may sit scrolled out of the pager; bring it back to be measured.
    for (const element of document.querySelectorAll('*')) if (element.scrollLeft) element.scrollLeft = 0;
  });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(500);
    const captions = (await lowContrast(page)).filter((entry) => /\$[\d,.]+ of \$/.test(entry.text));
    expect.soft(captions, `category budgets, ${scheme} theme`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
});
