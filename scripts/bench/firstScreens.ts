// The first screens a family sees, in Chromium against the real backend on loopback: every file
// the first start fetches (counted from the browser's network events, not from what index.html
// names), the code and style the way from first start through the guest login to the home tab
// costs, and the times of the guest login and of the home tab's scene cards on this machine's CPU
// and on one four times slower, as a phone's, the cards also on a slow link with cold pictures.
import { chromium, type Browser, type Page } from '@playwright/test';
import { startBackend, type Backend } from '../../e2e/fixtures';
import { seedHome } from '../../server/seed';
import type { SceneBox } from '../../src/api/types';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { kb, median, ms, PHONE } from './figures';
import { reportGoal } from './goals';
import { byKind, KINDS, recordFetches, SLOW_LINK, throttle, unthrottle, type Fetched } from './network';
import { printOutsideTries, refuseOutside } from './offline';
import {
  cardsPlaced,
  HOME_DRAWN,
  LOGIN_USABLE,
  markOf,
  watchFor,
  watchFromStart,
  watchTap,
} from './onScreen';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GUEST = '[data-page="pages/user/login"] .login__guest';
const CARDS = 20;
/** This machine's CPU, and one four times slower: a phone's, as Lighthouse's mobile audit takes it. */
const CPUS = [1, 4];
/** The most code and style the way from first start to the home tab may send. */
const FIRST_WAY_BUDGET = 110 * 1024;

function described(files: Fetched[]): string {
  const sums = byKind(files);
  const kinds = KINDS.map(
    (kind) => `${kind} ${sums[kind].files} (${kb(sums[kind].transferred)} / ${kb(sums[kind].decoded)})`,
  );
  return (
    `${sums.all.files} files, ${kb(sums.all.transferred)} transferred / ${kb(sums.all.decoded)} decoded: ` +
    kinds.join(', ')
  );
}

const codeAndStyle = (files: Fetched[]): number => {
  const sums = byKind(files);
  return sums.JS.transferred + sums.CSS.transferred;
};

/** The signed-in user's id, as the login page stored the user record. */
const signedInUser = (page: Page): Promise<number> =>
  page.evaluate<number>(`JSON.parse(JSON.parse(localStorage.getItem('user'))).id`);

/** How many scene cards the home tab of a guest shows. */
async function demoCards(backend: Backend): Promise<number> {
  const { token, user } = await backend.server.login();
  const box = await backend.server.call<SceneBox>('POST', '/api/models/health-scene/box', {
    token,
    body: { familyId: user.familyId },
  });
  return box.result?.boxStyle.length ?? 0;
}

/**
 * One first start in a fresh browser: what it fetched before the login page could be used and by
 * the time the network went quiet, then the guest login up to the home tab drawn and its cards placed.
 */
async function firstStart(browser: Browser, backend: Backend): Promise<void> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    const fetches = await recordFetches(page);
    await watchFromStart(page, 'usable', LOGIN_USABLE);
    await page.goto(backend.url);
    const usable = await markOf(page, 'usable');
    const beforeUsable = await fetches.askedBefore(usable.epoch);
    console.log(`first start, asked for before the login page could be used: ${described(beforeUsable)}`);
    await page.waitForLoadState('networkidle');
    console.log(`first start, until the network was quiet: ${described(fetches.all())}`);
    const away = fetches.all().filter((file) => new URL(file.url).hostname !== '127.0.0.1');
    if (away.length > 0) console.log(`  not from the backend: ${away.map((file) => file.url).join(', ')}`);

    // Every guest gets a copy of the demo world: another guest's home tab has as many cards.
    const cards = await demoCards(backend);
    await watchTap(page);
    await watchFor(page, 'drawn', HOME_DRAWN);
    await watchFor(page, 'placed', cardsPlaced('', cards));
    await page.locator(GUEST).click();
    const drawn = await markOf(page, 'drawn');
    const untilDrawn = await fetches.askedBefore(drawn.epoch);
    console.log(`first start → guest login → home tab drawn: ${described(untilDrawn)}`);
    reportGoal('sent, first start → guest login → home tab drawn', [
      { name: 'JS + CSS', value: codeAndStyle(untilDrawn), format: kb, atMost: FIRST_WAY_BUDGET },
    ]);

    const placed = await markOf(page, 'placed');
    const untilPlaced = await fetches.askedBefore(placed.epoch);
    console.log(
      `first start → guest login → the home's ${cards} scene cards placed: ${described(untilPlaced)}; ` +
        `JS + CSS ${kb(codeAndStyle(untilPlaced))}`,
    );
  } finally {
    await context.close();
  }
}

/** Each run a fresh browser context at `cpu` times slower: open, login page usable, guest tap, home tab drawn. */
async function guestLogin(browser: Browser, backend: Backend, cpu: number) {
  const usable: number[] = [];
  const drawn: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    try {
      await throttle(page, { cpu });
      await watchFromStart(page, 'usable', LOGIN_USABLE);
      await page.goto(backend.url);
      usable.push((await markOf(page, 'usable')).at);
      // A person reads the page before tapping: whatever it loads on its own has loaded.
      await page.waitForLoadState('networkidle');
      await watchTap(page);
      await watchFor(page, 'drawn', HOME_DRAWN);
      await page.locator(GUEST).click();
      drawn.push((await markOf(page, 'drawn')).at - (await markOf(page, 'tap')).at);
    } finally {
      await context.close();
    }
  }
  return { usable: median(usable), drawn: median(drawn) };
}

let homes = 0;

/**
 * Each run adds a home of 20 cards to the guest's homes and makes it the current one while the
 * settings tab is on top; the tap on the home tab then shows it, and the time runs from that tap
 * to the last of the 20 cards shown with its pictures. The cards' names carry the home's number, so
 * the cards of the home before are never taken for them. Cold pictures are asked for at addresses
 * this browser has never loaded; otherwise every home's cards use the same pictures, which the
 * first (unmeasured) run brought into the cache.
 */
async function cardLayout(browser: Browser, backend: Backend, cpu: number, cold: boolean): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await page.goto(backend.url);
    await page.locator(GUEST).click();
    await watchFor(page, 'drawn', HOME_DRAWN);
    await markOf(page, 'drawn');
    const userId = await signedInUser(page);
    const figures: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await page.getByRole('tab', { name: '我的' }).click();
      await page.locator('[data-page="pages/setting/setting"]:visible').waitFor();
      const tag = `(${(homes += 1)})`;
      const familyId = await backend.server.write(async (db) => {
        const id = await seedHome(db, { userId, familyName: `二十张卡片${tag}`, cards: CARDS });
        await db.run('UPDATE scenes SET sceneName = sceneName || ? WHERE familyId = ?', [tag, id]);
        if (cold)
          await db.run(`UPDATE scenes SET sceneImg = sceneImg || ? WHERE familyId = ? AND sceneImg <> ''`, [
            `?cold=${id}`,
            id,
          ]);
        return id;
      });
      await page.evaluate(`localStorage.setItem('familyId', ${JSON.stringify(JSON.stringify(familyId))})`);
      const slow = await throttle(page, { cpu, link: cold ? SLOW_LINK : undefined });
      await watchTap(page);
      await watchFor(page, 'placed', cardsPlaced(tag, CARDS));
      await page.getByRole('tab', { name: '首页' }).click();
      const placed = (await markOf(page, 'placed')).at - (await markOf(page, 'tap')).at;
      await unthrottle(slow);
      await slow.detach();
      if (run > 0) figures.push(placed);
    }
    return median(figures);
  } finally {
    await context.close();
  }
}

export async function printFirstScreenFigures(): Promise<void> {
  const backend = await startBackend();
  const outside = await refuseOutside();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...outside.args],
  });
  try {
    await firstStart(browser, backend);

    const drawn: Record<number, number> = {};
    const cached: Record<number, number> = {};
    const cold: Record<number, number> = {};
    for (const cpu of CPUS) {
      const login = await guestLogin(browser, backend, cpu);
      drawn[cpu] = login.drawn;
      console.log(
        `${cpu}× CPU: open → login page usable median ${ms(login.usable)}, ` +
          `guest login tap → home tab drawn median ${ms(login.drawn)} over ${RUNS} runs`,
      );
    }
    for (const cpu of CPUS) {
      cached[cpu] = await cardLayout(browser, backend, cpu, false);
      cold[cpu] = await cardLayout(browser, backend, cpu, true);
      console.log(
        `${cpu}× CPU: home tab tap → ${CARDS} scene cards placed, cached pictures median ${ms(cached[cpu])}; ` +
          `on a ${SLOW_LINK.latency} ms, 1.6 Mbit/s link with cold pictures median ${ms(cold[cpu])} over ${RUNS} runs`,
      );
    }
    // The goals are a phone's: the 4× figure is held to them, this machine's is beside it.
    const onPhone = (figures: Record<number, number>, goal: number) => [
      { name: '4× CPU', value: figures[4], format: ms, atMost: goal },
      { name: '1×', value: figures[1], format: ms },
    ];
    reportGoal('guest login tap → home tab drawn', onPhone(drawn, 250));
    reportGoal(`home tab tap → ${CARDS} cards placed, cached pictures`, onPhone(cached, 400));
    reportGoal(
      `home tab tap → ${CARDS} cards placed, 150 ms / 1.6 Mbit/s link, cold pictures`,
      onPhone(cold, 1200),
    );
    printOutsideTries(outside);
  } finally {
    await browser.close();
    await outside.close();
    await backend.close();
  }
}
