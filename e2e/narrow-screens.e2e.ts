import { expect, type Locator, type Page, test } from '@playwright/test';
import { animationsDone, GAME_SHELL, openCard } from './road';
import { presetPreferences, serveFixture, shot, signInOnSettings } from './support';

// The narrow fixture: group A of four teams, two of its matches finished and one cancelled, Ana in a
// room of the finished, the cancelled and the next match, and a friendly against a team whose code
// has ten letters.
const FIXTURE = 'narrow';

const WIDTHS = [320, 360, 390] as const;
const TEXT_SIZES = [
  ['normal text', 1],
  ['200 % text', 2],
] as const;

/** Text at `scale` times its size, as a user who sets a large text size in the browser has it. */
async function scaleText(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.addStyleTag({ content: `html { font-size: ${scale * 100}% !important; }` });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${16 * scale}px`);
}

async function openShell(page: Page, width: number, prefs: Record<string, string | boolean> = {}) {
  await page.setViewportSize({ width, height: 740 });
  await serveFixture(page, FIXTURE);
  await presetPreferences(page, { has_seen_onboarding: true, ...prefs });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(GAME_SHELL);
}

interface TeamLayout {
  /** The parts of the row that lie outside the card's upper part, by name. */
  readonly outside: string[];
  readonly blockWidths: number[];
  /** Per team: whether its code is cut short, and whether it is cut with an ellipsis. */
  readonly codes: { text: string; cut: boolean; ellipsis: boolean }[];
}

/** Where the score row of a card lies against the card's upper part. */
function teamLayout(card: Locator): Promise<TeamLayout> {
  return card.evaluate((cardElement) => {
    const box = (el: Element) => el.getBoundingClientRect();
    const face = box(cardElement.querySelector('[data-part="face"]')!);
    const blocks = [...cardElement.querySelectorAll('[data-part="team"]')];
    const [homeScore, awayScore] = [...cardElement.querySelectorAll('[data-part="score"]')];
    const stage = cardElement.querySelector('[data-part="stage"]')!;
    const parts: [string, Element][] = [
      ['home avatar', blocks[0]!.querySelector('[data-avatar]')!],
      ['home code', blocks[0]!.lastElementChild!],
      ['home score', homeScore!],
      ['stage', stage],
      ['away score', awayScore!],
      ['away code', blocks[1]!.lastElementChild!],
      ['away avatar', blocks[1]!.querySelector('[data-avatar]')!],
    ];
    const outside = parts
      .filter(([, el]) => box(el).left < face.left - 0.5 || box(el).right > face.right + 0.5)
      .map(([name]) => name);
    // Side by side, from left to right, none over the next.
    const row: [string, Element][] = [
      ['home team', blocks[0]!],
      ['home score', homeScore!],
      ['stage', stage],
      ['away score', awayScore!],
      ['away team', blocks[1]!],
    ];
    for (let i = 0; i + 1 < row.length; i++) {
      if (box(row[i]![1]).right > box(row[i + 1]![1]).left + 0.5)
        outside.push(`${row[i]![0]} over ${row[i + 1]![0]}`);
    }
    for (const [name, el] of parts) {
      const team = el.closest('[data-part="team"]');
      if (team && (box(el).left < box(team).left - 0.5 || box(el).right > box(team).right + 0.5))
        outside.push(`${name} out of its team`);
    }
    return {
      outside,
      blockWidths: blocks.map((block) => box(block).width),
      codes: blocks.map((block) => {
        const code = block.lastElementChild as HTMLElement;
        return {
          text: code.textContent ?? '',
          cut: code.scrollWidth > code.clientWidth,
          ellipsis: getComputedStyle(code).textOverflow === 'ellipsis',
        };
      }),
    };
  });
}

test.describe('the match card on a narrow screen', () => {
  for (const width of WIDTHS) {
    for (const [textName, scale] of TEXT_SIZES) {
      test(`at ${width} px with ${textName}: both teams and scores lie on the card, sharing its width`, async ({
        page,
      }) => {
        await openShell(page, width);
        const long = page.locator('[data-match-id="cup-long"]');
        const plain = page.locator('[data-match-id="cup-m4"]');
        await expect(plain).toBeVisible();
        await scaleText(page, scale);
        await long.scrollIntoViewIfNeeded();
        await expect(long).toBeVisible();
        await page.screenshot(shot(`narrow-card-${width}-${scale * 100}`));

        const withLongCode = await teamLayout(long);
        expect(withLongCode.outside).toEqual([]);
        const [home, away] = withLongCode.blockWidths;
        expect(Math.abs(home! - away!)).toBeLessThanOrEqual(1);
        // The ten-letter code is cut, and cut with an ellipsis; the home team's code is whole.
        expect(withLongCode.codes).toEqual([
          { text: 'GER', cut: false, ellipsis: true },
          { text: 'NORTHERNTR', cut: true, ellipsis: true },
        ]);

        await plain.scrollIntoViewIfNeeded();
        const withShortCodes = await teamLayout(plain);
        expect(withShortCodes.outside).toEqual([]);
        // Three-letter codes are whole at every text size.
        expect(withShortCodes.codes.map(({ text, cut }) => [text, cut])).toEqual([
          ['RSA', false],
          ['CZE', false],
        ]);
      });
    }
  }
});

/** The opacity each of the card's header marks is drawn at: its own times every ancestor's in the card. */
function markOpacities(card: Locator): Promise<number[]> {
  return card.evaluate((cardElement) =>
    [...cardElement.querySelectorAll('[data-part="header"] [data-icon]')].map((mark) => {
      let opacity = 1;
      for (let el: Element | null = mark; el && el !== cardElement.parentElement; el = el.parentElement)
        opacity *= Number(getComputedStyle(el).opacity);
      return Math.round(opacity * 100) / 100;
    }),
  );
}

test('finished and cancelled cards draw their bet and room marks at 60 %, like the rest of the header', async ({
  page,
}) => {
  await openShell(page, 320);
  await signInOnSettings(page, 'Ana');
  await page.getByRole('tab', { name: 'Matches' }).click();
  const cases = [
    ['cup-m1', 'finished', 0.6],
    ['cup-m2', 'cancelled', 0.6],
    ['cup-m4', 'scheduled', 1],
  ] as const;
  for (const [matchId, status, opacity] of cases) {
    const card = page.locator(`[data-match-id="${matchId}"]`);
    await card.scrollIntoViewIfNeeded();
    await expect(card).toHaveAttribute('data-status', status);
    // The bet mark and the room mark.
    await expect(card.locator('[data-part="header"] [data-icon]')).toHaveCount(2);
    expect(await markOpacities(card), `${matchId} (${status})`).toEqual([opacity, opacity]);
  }
  await page.locator('[data-match-id="cup-m1"]').scrollIntoViewIfNeeded();
  await page.screenshot(shot('narrow-finished-marks'));
});

interface TableFit {
  readonly tableRight: number;
  readonly screenWidth: number;
  /** Whether the table's frame scrolls sideways. */
  readonly scrolls: boolean;
  /** Cells whose text runs out of them. */
  readonly cut: string[];
  readonly headers: string[];
}

function tableFit(page: Page, screenWidth: number): Promise<TableFit> {
  return page.locator('table').evaluate((table, screen) => {
    const frame = table.parentElement!;
    const cut: string[] = [];
    for (const cell of table.querySelectorAll('th, td')) {
      const box = cell.getBoundingClientRect();
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        // The team names beside the flags are for screen readers only.
        if (!text || getComputedStyle(node.parentElement!).position === 'absolute') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) cut.push(text);
      }
    }
    return {
      tableRight: table.getBoundingClientRect().right,
      screenWidth: screen,
      scrolls: frame.scrollWidth > frame.clientWidth,
      cut,
      headers: [...table.querySelectorAll('thead th')].map((th) => th.textContent ?? ''),
    };
  }, screenWidth);
}

test.describe('the Table tab on a narrow screen', () => {
  for (const width of WIDTHS) {
    for (const [textName, scale] of TEXT_SIZES) {
      test(`at ${width} px with ${textName}: a group of four fits the screen, every column whole`, async ({
        page,
      }) => {
        await openShell(page, width, { selected_theme_mode: 'dark' });
        await page.getByRole('tab', { name: 'Table' }).click();
        const group = page.getByRole('table', { name: 'Group A' });
        await expect(group.getByRole('row')).toHaveCount(5);
        await scaleText(page, scale);
        await page.screenshot(shot(`narrow-table-${width}-${scale * 100}`));
        const fit = await tableFit(page, width);
        expect(fit.headers.at(-1)).toBe('Pts');
        expect(fit.cut).toEqual([]);
        expect(fit.scrolls).toBe(false);
        expect(fit.tableRight).toBeLessThanOrEqual(width);
      });
    }
  }
});

/**
 * Each label of the room switcher with its icon, and the contrast of both against what lies under them
 * (a text needs 4.5:1, a picture beside it 3:1).
 */
function switcherContrast(card: Locator) {
  return card.evaluate((cardElement) => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const opaque = (css: string) => {
      const values = channels(css);
      return values.length >= 3 && (values[3] ?? 1) > 0;
    };
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100;
    };
    /** The first painted background under the middle of `el`. */
    const backgroundUnder = (el: Element) => {
      const r = el.getBoundingClientRect();
      const stack = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const under = stack.find((candidate) => opaque(getComputedStyle(candidate).backgroundColor));
      return under ? getComputedStyle(under).backgroundColor : 'rgb(255, 255, 255)';
    };
    return [...cardElement.querySelectorAll('[role="tab"]')].map((tab) => {
      const label = [...tab.querySelectorAll('span')].find(
        (span) => span.textContent && !span.children.length,
      )!;
      const icon = tab.querySelector<HTMLElement>('[data-icon]')!;
      const iconStyle = getComputedStyle(icon);
      const iconColor = opaque(iconStyle.backgroundColor) ? iconStyle.backgroundColor : iconStyle.color;
      const labelColor = getComputedStyle(label).color;
      return {
        label: label.textContent,
        selected: tab.getAttribute('aria-selected') === 'true',
        labelContrast: ratio(channels(labelColor), channels(backgroundUnder(label))),
        iconContrast: ratio(channels(iconColor), channels(backgroundUnder(label))),
        labelColor,
      };
    });
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`every room switcher label reads at 4.5:1 or more in the ${theme} theme, selected or not`, async ({
    page,
  }) => {
    await openShell(page, 320, { selected_theme_mode: theme });
    await signInOnSettings(page, 'Ana');
    await page.getByRole('tab', { name: 'Matches' }).click();
    const card = await openCard(page, 'cup-m4');
    const tabs = card.getByRole('tablist');
    await expect(tabs.getByRole('tab', { name: "Ana's table" })).toHaveAttribute('aria-selected', 'true');
    for (const choose of ["Ana's table", 'Hostess']) {
      await tabs.getByRole('tab', { name: choose }).click();
      await expect(tabs.getByRole('tab', { name: choose })).toHaveAttribute('aria-selected', 'true');
      await animationsDone(page);
      const labels = await switcherContrast(card);
      await tabs.screenshot(shot(`narrow-switcher-${theme}-${choose.replaceAll(/\W/g, '')}`));
      expect(labels.map(({ label, selected }) => [label, selected])).toEqual([
        ["Ana's table", choose !== 'Hostess'],
        ['Hostess', choose === 'Hostess'],
      ]);
      for (const { label, labelContrast, iconContrast } of labels) {
        expect(labelContrast, `${label} label`).toBeGreaterThanOrEqual(4.5);
        expect(iconContrast, `${label} icon`).toBeGreaterThanOrEqual(3);
      }
      // The selected label keeps the accent's hue: it is not drawn in the plain ink of the other.
      const [selected, other] = [labels.find((l) => l.selected)!, labels.find((l) => !l.selected)!];
      expect(selected.labelColor).not.toBe(other.labelColor);
    }
  });
}
