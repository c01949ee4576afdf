import type { LinkAnswers } from './bridgeMessages';

/**
 * The link rule inside the body's web view. The rule itself runs in the app, so the page holds its
 * answers for the addresses it was told of: those a command brings, and those of a paste, asked for
 * before the paste is read. An address it was not told of has no link.
 */
export class LinkTable {
  private readonly answers = new Map<string, string | null>();

  constructor(initial: LinkAnswers = {}) {
    this.learn(initial);
  }

  learn(answers: LinkAnswers): void {
    for (const [href, answer] of Object.entries(answers)) {
      this.answers.set(href, typeof answer === 'string' ? answer : null);
    }
  }

  knows(href: string): boolean {
    return this.answers.has(href);
  }

  /** The stored address, null to drop the link, undefined when the app was not asked yet. */
  readonly rule = (href: string): string | null | undefined => this.answers.get(href);

  /** Asks the app about addresses and keeps its answers; addresses it gave no answer for stay unknown. */
  async ask(hrefs: string[], check: (hrefs: string[]) => Promise<(string | null)[]>): Promise<void> {
    const answers = await check(hrefs);
    const learnt: LinkAnswers = {};
    hrefs.forEach((href, i) => {
      if (Array.isArray(answers) && i < answers.length) learnt[href] = answers[i];
    });
    this.learn(learnt);
  }
}
