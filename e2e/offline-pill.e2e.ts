import { expect, type Page, test } from '@playwright/test';
import { AppLocalizationsEn } from '../src/core/l10n/generated/app-localizations-en';
import { AppLocalizationsFr } from '../src/core/l10n/generated/app-localizations-fr';
import { AppLocalizationsRu } from '../src/core/l10n/generated/app-localizations-ru';
import { phone, sharedServerForTests } from './shared-server';
import { shot } from './support';

// The pill that says the server cannot be reached sits at the top of the screen, where the top bars
// have their titles and buttons: the bars make room for it, whatever the width and the language.
const shared = sharedServerForTests();

interface Overlap {
  readonly pill: { top: number; bottom: number; left: number; right: number };
  /** The top bar's titles and buttons that the pill covers, by their text or label. */
  readonly covered: string[];
  /** Whether the title is shown whole, below the pill. */
  readonly titleBelow: boolean;
}

/** What the shown pill covers of the shown screen's top bar. */
function overlapOfPill(page: Page): Promise<Overlap> {
  return page.evaluate(() => {
    const box = (element: Element) => element.getBoundingClientRect();
    const pill = document.querySelector('[data-connection]');
    if (!pill) throw new Error('no pill');
    const p = box(pill);
    // The screen in sight: not the one kept under the tournament's shell.
    const shown = (element: Element) =>
      element.checkVisibility() && element.closest('[aria-hidden="true"], [inert]') === null;
    const parts = [...document.querySelectorAll('header h1, header button')].filter(shown);
    const covered = parts
      .filter((element) => {
        const r = box(element);
        return r.left < p.right && r.right > p.left && r.top < p.bottom && r.bottom > p.top;
      })
      .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? '');
    const title = parts.find((element) => element.tagName === 'H1');
    return {
      pill: { top: p.top, bottom: p.bottom, left: p.left, right: p.right },
      covered,
      titleBelow: title !== undefined && box(title).top >= p.bottom,
    };
  });
}

async function expectNothingCovered(page: Page, where: string): Promise<void> {
  const pill = page.locator('[data-connection="offline"]');
  await expect(pill).toBeVisible();
  await expect(pill).toHaveCSS('opacity', '1');
  // After a resize the pill may take another line and the bars make room for it a frame later:
  // judged once two readings agree.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await overlapOfPill(page));
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const overlap: Overlap = JSON.parse(last);
  expect(overlap.covered, `${where}: what the pill covers`).toEqual([]);
  expect(overlap.titleBelow, `${where}: the title below the pill`).toBe(true);
  expect(overlap.pill.top, `${where}: the pill on the screen`).toBeGreaterThanOrEqual(0);
}

const looks = [
  { name: 'light-en', prefs: {}, l10n: new AppLocalizationsEn(), largeText: false },
  {
    name: 'dark-fr',
    prefs: { selected_theme_mode: 'dark', selected_locale_code: 'fr' },
    l10n: new AppLocalizationsFr(),
    largeText: false,
  },
  {
    name: 'light-ru-200',
    prefs: { selected_locale_code: 'ru' },
    l10n: new AppLocalizationsRu(),
    largeText: true,
  },
];

test('with the server stopped, the offline pill covers no title or button, at 320 and 390 px', async ({
  browser,
}) => {
  const base = shared.server.url;
  const pages = [];
  for (const look of looks) {
    const page = await phone(browser);
    await page.addInitScript((prefs) => {
      for (const [key, value] of Object.entries(prefs))
        localStorage.setItem(`clinkpact.prefs.${key}`, JSON.stringify({ type: 'string', value }));
    }, look.prefs);
    await page.goto(`${base}/tournament/wc2026?name=World%20Cup%202026`);
    if (look.largeText) await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await expect(page.getByRole('heading', { name: 'World Cup 2026', level: 1 })).toBeVisible();
    pages.push({ page, look });
  }

  await shared.stop();
  try {
    for (const { page, look } of pages) {
      for (const width of [320, 390]) {
        await page.setViewportSize({ width, height: 700 });
        await page.getByRole('tab', { name: look.l10n.matches, exact: true }).click();
        await expectNothingCovered(page, `${look.name} ${width} px, matches`);
        await page.screenshot(shot(`offline-${look.name}-${width}-matches`));

        await page.getByRole('tab', { name: look.l10n.table }).click();
        await expect(page.getByRole('heading', { name: look.l10n.table, level: 1 })).toBeVisible();
        await expectNothingCovered(page, `${look.name} ${width} px, table`);
        await page.screenshot(shot(`offline-${look.name}-${width}-table`));
        await page.getByRole('tab', { name: look.l10n.matches, exact: true }).click();
      }
      await page.getByRole('button', { name: look.l10n.back }).click();
      await expect(page.getByRole('heading', { name: look.l10n.tournamentsTitle, level: 1 })).toBeVisible();
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 700 });
        await expectNothingCovered(page, `${look.name} ${width} px, tournaments`);
        await page.screenshot(shot(`offline-${look.name}-${width}-tournaments`));
      }
    }
  } finally {
    await shared.startAgain();
  }

  // Back online, the room goes with the pill: the bar is as high as before.
  const { page } = pages[0]!;
  await expect(page.locator('[data-connection]')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--app-connection-pill-room'),
      ),
    )
    .toBe('');
  for (const { page } of pages) await page.context().close();
});
