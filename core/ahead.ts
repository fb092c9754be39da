// Answers asked for at start-up, beside a home screen's code and first frame, when start-up
// knows that home opens: the home's first load takes them instead of asking again, so that the
// requests' round trips overlap the drawing rather than follow it. Kept apart from the homes'
// controllers so that start-up loads nothing of their code to ask.

/** What a session must show for its answers to be taken: the token they were asked with. */
interface Asker {
  readonly token: string | null;
}

/** One slot of answers asked ahead, for one kind of session. */
export function aheadSlot<S extends Asker, T>() {
  let held: { session: S; token: string | null; answer: Promise<T> } | null = null;
  return {
    /** Keeps `answer`, asked by `session` now, for the first load that takes it. */
    put(session: S, answer: Promise<T>): void {
      // Handled by the load that takes it; marked so that none is reported meanwhile.
      answer.catch(() => undefined);
      held = { session, token: session.token, answer };
    },
    /** The answer asked ahead, once, and only for the same session still signed in alike. */
    take(session: S): Promise<T> | null {
      const taken = held;
      held = null;
      return taken && taken.session === session && taken.token === session.token
        ? taken.answer
        : null;
    },
  };
}
