import { describe, expect, it } from 'vitest';
import { requireChromium } from './support/chromium';
import { openTour, settle, STOPS, visitStops, type Stop, type TourSession } from './support/page-tour';
import { useBuiltSite } from './support/site';

// Every card and sheet closes without a back button, which an installed app
// on a phone may not have: by a close button of its own, by Escape, and (a
// small card) by a tap beside it. On the pause menu each of them continues
// the level, so a paused board never stays up with nothing over it. Escape
// in a level pauses it and never leaves the game.

interface Shown {
  state: string;
  modals: number;
}

const shown = (s: TourSession): Promise<Shown> =>
  s.game.evaluate((g) => ({ state: g.state, modals: document.querySelectorAll('#ui .vm-modal').length }));

/** The top modal's own close control: its close button, or Continue where closing means playing on. */
const CLOSE = '#ui .vm-modal:last-child .vm-modal-box :is([data-action="close"], [data-action="resume"])';

/** What closing the top modal leads to: one fewer, and on the pause menu play again. */
function closed(was: Shown, pause: boolean): Shown {
  return pause ? { state: 'playing', modals: 0 } : { ...was, modals: was.modals - 1 };
}

describe.runIf(requireChromium())('closing cards and sheets', () => {
  const web = useBuiltSite();

  it('every modal of the tour has a close control, and Escape and a tap beside a small card close it', async () => {
    const s = await openTour(web.browser, web.site.url, { size: { width: 390, height: 844 } });
    web.closeAfterTest(s.context);
    const wrong: string[] = [];
    const modalStops: Stop[] = [];
    await visitStops(s, async (stop) => {
      if ((await shown(s)).modals > 0) modalStops.push(stop);
    });
    for (const how of ['button', 'escape', 'veil'] as const) {
      for (const stop of modalStops) {
        await stop.open(s);
        await s.page.locator(stop.shows).first().waitFor();
        await settle(s.page);
        const was = await shown(s);
        const pause = stop.name === 'pause';
        const small = await s.page.locator('#ui .vm-modal:last-child').evaluate((m) => m.classList.contains('vm-modal-kucuk'));
        if (how === 'button') {
          const control = s.page.locator(CLOSE).first();
          if (!(await control.isVisible())) {
            wrong.push(`${stop.name}: no close control`);
            continue;
          }
          await control.click();
        } else if (how === 'escape') {
          await s.page.keyboard.press('Escape');
        } else {
          if (!small) continue;
          // Just inside the window's top corner, beside the card.
          await s.page.mouse.click(4, 4);
        }
        await settle(s.page);
        const got = await shown(s);
        const want = closed(was, pause);
        if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push(`${stop.name} by ${how}: ${JSON.stringify(got)}`);
      }
    }
    expect(modalStops.map((m) => m.name)).toContain('seed');
    expect(wrong).toEqual([]);
    expect(s.noise).toEqual([]);
  });

  it('Escape pauses a level, and does nothing on home', async () => {
    const s = await openTour(web.browser, web.site.url);
    web.closeAfterTest(s.context);
    await s.page.keyboard.press('Escape');
    expect(await shown(s)).toEqual({ state: 'menu', modals: 0 });
    const hud = STOPS.find((x) => x.name === 'hud')!;
    await hud.open(s);
    await s.page.locator(hud.shows).waitFor();
    await s.page.keyboard.press('Escape');
    expect(await shown(s)).toEqual({ state: 'paused', modals: 1 });
    await s.page.keyboard.press('Escape');
    expect(await shown(s)).toEqual({ state: 'playing', modals: 0 });
    expect(s.noise).toEqual([]);
  });
});
