import { useMemo, useState } from 'react';

/**
 * One action that sends at a time. The check is synchronous, so a second tap that arrives before
 * the button is drawn disabled still finds the gate shut.
 */
export class BusyGate {
  private running = false;

  constructor(private readonly changed: (busy: boolean) => void = () => {}) {}

  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless one is running; a call while one runs does nothing and resolves
   * undefined. The gate opens again however the action ends; a failure is passed on.
   */
  async run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.changed(true);
    try {
      return await action();
    } finally {
      this.running = false;
      this.changed(false);
    }
  }

  /**
   * Asks, then acts on the answer, as one run: while the question is open the gate is already
   * shut, so a second tap opens no second question and the answered action is sent once. `busy`
   * turns on only once there is an answer to act on; no answer (undefined, null or false) ends
   * the run with nothing done. A failure of either is passed on.
   */
  async askFirst<A, T>(
    question: () => Promise<A | NoAnswer>,
    action: (answer: A) => Promise<T> | T,
  ): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    let acting = false;
    try {
      const answer = await question();
      if (answer === undefined || answer === null || answer === false) return undefined;
      acting = true;
      this.changed(true);
      return await action(answer as A);
    } finally {
      this.running = false;
      if (acting) this.changed(false);
    }
  }
}

/** What a question answers when the user declined it. */
export type NoAnswer = undefined | null | false;

export interface Busy {
  /** True while an action runs: the sending buttons are drawn disabled or with a spinner. */
  readonly busy: boolean;
  /** Runs the action unless one of this screen's actions is running; the same function at every render. */
  run<T>(action: () => Promise<T> | T): Promise<T | undefined>;
  /**
   * A question (a confirmation, a dialog asking for a value) and the action its answer leads to,
   * as one run of this screen's guard; the same function at every render.
   */
  askFirst<A, T>(
    question: () => Promise<A | NoAnswer>,
    action: (answer: A) => Promise<T> | T,
  ): Promise<T | undefined>;
  /**
   * Whether an action runs, or the question before one is open, at this very moment: for callbacks
   * that may be called between two renders (a dialog asking whether it may close) and so must not
   * read `busy` of an older one.
   */
  running(): boolean;
}

/** The screen's one busy guard: every action of the screen that sends goes through `run`. */
export function useBusy(): Busy {
  const [busy, setBusy] = useState(false);
  const gate = useMemo(() => new BusyGate(setBusy), []);
  const run = useMemo(
    () =>
      <T>(action: () => Promise<T> | T) =>
        gate.run(action),
    [gate],
  );
  const askFirst = useMemo(
    () =>
      <A, T>(question: () => Promise<A | NoAnswer>, action: (answer: A) => Promise<T> | T) =>
        gate.askFirst(question, action),
    [gate],
  );
  const running = useMemo(() => () => gate.busy, [gate]);
  return useMemo(() => ({ busy, run, askFirst, running }), [busy, run, askFirst, running]);
}
