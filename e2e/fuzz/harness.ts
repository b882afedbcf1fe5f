import type { Page, Route } from '@playwright/test';
import { mutate } from './mutate';
import { Rng, seedFor } from './prng';

const DEFAULT_SEED = 20261220;
const DEFAULT_CASES = 240;

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value === '' ? undefined : value;
}

/** FUZZ_SEED replays a run; "random" draws a new one. */
export const FUZZ_SEED: number = (() => {
  const given = setting('FUZZ_SEED');
  if (given === 'random') return Math.floor(Math.random() * 2 ** 32);
  if (given === undefined) return DEFAULT_SEED;
  const seed = Number(given);
  if (!Number.isInteger(seed))
    throw new Error(`FUZZ_SEED must be an integer or "random": ${given}`);
  return seed >>> 0;
})();

/** FUZZ_CASES: the cases of the whole run, shared among the screens by their weight. */
const TOTAL_CASES: number = (() => {
  const given = Number(setting('FUZZ_CASES') ?? DEFAULT_CASES);
  if (!Number.isInteger(given) || given < 1) throw new Error('FUZZ_CASES must be a whole number');
  return given;
})();

/** A case is reached again only with as many cases as the run that failed. */
const CASES_SETTING = setting('FUZZ_CASES') === undefined ? '' : ` FUZZ_CASES=${TOTAL_CASES}`;

/** The cases of one screen: its share of FUZZ_CASES, at least one. */
export function casesFor(weight: number, totalWeight: number): number {
  return Math.max(1, Math.round((TOTAL_CASES * weight) / totalWeight));
}

/** Which requests a screen has its replies replaced for, and what a valid reply is. */
export interface Target {
  /** Whether the request to `action` (with its query) gets a made-up reply. */
  matches(action: string, query: URLSearchParams): boolean;
  /** A valid reply to start from; by default the demo server's own answer. */
  valid?: (action: string) => unknown;
  /** Where in the reply the members are changed (whole-body faults aside); all of it by default. */
  focus?: readonly (string | number)[];
}

/**
 * Answers a screen's requests with replies made from valid ones, case after case, and fails
 * on a page error, an unhandled rejection or a blank screen.
 */
export class Fuzzer {
  readonly seed: number;
  readonly rng: Rng;
  /** Replies made up in the current case, for the failure report. */
  replies: string[] = [];
  /** Those of the case before, whose effects may still be on show. */
  before: string[] = [];
  casesRun = 0;
  repliesMade = 0;
  /** How often each further view was reached, for the summary. */
  readonly #reached = new Map<string, number>();
  /** The server's valid replies, by address: they are only read, so one of each will do. */
  readonly #valid = new Map<string, unknown>();
  #armed = false;
  #inFlight = 0;
  #seen = 0;
  #problems: string[] = [];

  constructor(
    readonly page: Page,
    readonly screen: string,
    readonly target: Target,
  ) {
    this.seed = seedFor(FUZZ_SEED, screen);
    this.rng = new Rng(this.seed);
  }

  async install(): Promise<void> {
    const { page } = this;
    page.on('pageerror', (error) =>
      this.#problems.push(`page error: ${error.stack ?? error.message}`),
    );
    page.on('request', () => {
      this.#inFlight++;
      this.#seen++;
    });
    const done = () => {
      this.#inFlight--;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.exposeFunction('__fuzzRejection', (reason: string) => {
      this.#problems.push(`unhandled rejection: ${reason}`);
    });
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) => {
        const reason: unknown = event.reason;
        const text = reason instanceof Error ? (reason.stack ?? reason.message) : String(reason);
        (window as unknown as { __fuzzRejection: (r: string) => void }).__fuzzRejection(text);
      });
    });
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/index.php'),
      async (route) => {
        const url = new URL(route.request().url());
        const action = url.searchParams.get('action') ?? '';
        if (!this.#armed || !this.target.matches(action, url.searchParams)) {
          await route.fallback();
          return;
        }
        const valid = this.target.valid?.(action) ?? (await this.#validReply(route));
        const mutant = mutate(this.rng, valid, this.target.focus);
        this.repliesMade++;
        this.replies.push(`${action}: ${mutant.label}`);
        await route.fulfill({
          status: mutant.status,
          contentType: mutant.contentType,
          body: mutant.body,
        });
      },
    );
  }

  async #validReply(route: Route): Promise<unknown> {
    const address = route.request().url();
    if (!this.#valid.has(address)) {
      this.#valid.set(address, (await (await route.fetch()).json()) as unknown);
    }
    return this.#valid.get(address);
  }

  /** Counts a view that a case went on to (a form, a sheet). */
  reach(view: string): void {
    this.#reached.set(view, (this.#reached.get(view) ?? 0) + 1);
  }

  /** Made-up replies from now on (until `disarm`). */
  arm(): void {
    this.#armed = true;
  }

  disarm(): void {
    this.#armed = false;
  }

  /** Waits until no request has been open or started over a few turns of the page's loop. */
  async settle(): Promise<void> {
    for (let quiet = 0; quiet < 2;) {
      const seen = this.#seen;
      await this.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            setTimeout(() => {
              requestAnimationFrame(() => {
                resolve();
              });
            }, 0);
          }),
      );
      quiet = this.#inFlight <= 0 && this.#seen === seen ? quiet + 1 : 0;
    }
  }

  /**
   * Runs `cases` cases: each `step` makes the screen load (and may look around); then the
   * page must have no error and the last element that `shown` selects must be visible with
   * something in it.
   */
  async run(cases: number, shown: string, step: (index: number) => Promise<void>): Promise<void> {
    // A step that cannot go on is a failure to report, not a wait until the test's time is up.
    this.page.setDefaultTimeout(5_000);
    for (let index = 0; index < cases; index++) {
      this.before = this.replies;
      this.replies = [];
      this.arm();
      try {
        await step(index);
        await this.settle();
      } catch (error) {
        this.fail(index, `the case could not run: ${String(error)}`);
      }
      this.casesRun++;
      const blank = await this.blankness(shown);
      if (blank !== null) this.#problems.push(blank);
      if (this.#problems.length > 0) this.fail(index, this.#problems.join('\n'));
    }
    this.disarm();
    const reached = [...this.#reached].map(([view, n]) => `, ${view} reached ${n} times`).join('');
    console.log(
      `fuzz ${this.screen}: ${this.casesRun} cases, ${this.repliesMade} made-up replies${reached} (seed ${this.seed} of run seed ${FUZZ_SEED})`,
    );
  }

  /** Why the screen counts as blank, or null: one look at the page. */
  async blankness(shown: string): Promise<string | null> {
    return this.page.evaluate((selector) => {
      const root = document.getElementById('root');
      if (root === null || root.innerText.trim() === '')
        return 'blank screen: the app shows nothing';
      const screen = [...document.querySelectorAll<HTMLElement>(selector)].at(-1);
      if (screen === undefined) return 'blank screen: the screen is gone';
      const box = screen.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !screen.checkVisibility())
        return 'blank screen: the screen is hidden';
      const text = root.innerText;
      if (screen.innerText.trim() === '') return 'blank screen: the screen is empty';
      // What a number or a text made from a value that was not one looks like on screen.
      const garbage = /\b(NaN|undefined|Invalid Date)\b|\[object Object\]/.exec(text);
      if (garbage !== null) return `the screen shows "${garbage[0]}"`;
      return null;
    }, shown);
  }

  fail(index: number, problem: string): never {
    throw new Error(
      [
        `fuzz ${this.screen}: case ${index + 1} failed`,
        problem,
        'made-up replies of the case:',
        ...this.replies.map((r) => `  ${r}`),
        'and of the case before:',
        ...this.before.map((r) => `  ${r}`),
        `replay: FUZZ_SEED=${FUZZ_SEED}${CASES_SETTING} npx playwright test e2e/fuzz.e2e.ts -g "${this.screen}"`,
      ].join('\n'),
    );
  }
}
