import { withKeptAnswer } from './offline'

/** A read's two answers: the one kept on the device, found before the network's, and the network's own. */
export interface TwoAnswers<T> {
  /** the kept answer, when one was found before the network answered; else undefined */
  kept: Promise<T | undefined>
  /** the network's answer (or, without a network, the kept one, as every read) */
  fresh: Promise<T>
}

/**
 * Sends `call`, a read of the service tree, asking for its kept answer at the same time. Only reads whose answers
 * are kept have one; nothing is looked up for the others.
 */
export function keptFirst<T>(call: () => Promise<T>): TwoAnswers<T> {
  let found!: (answer: T | undefined) => void
  const kept = new Promise<T | undefined>((resolve) => (found = resolve))
  const fresh = withKeptAnswer(call, found)
  // with the network's answer (or its failure) no kept one comes any more
  const none = () => found(undefined)
  fresh.then(none, none)
  return { kept, fresh }
}

/**
 * Shows a read's answers as they come: the kept one at once, then the network's, which replaces it (the answer is
 * renewed behind what is shown). Nothing is shown once `current()` is false (the screen reloaded, or was left).
 * Completes once the network's answer is shown; fails as the network's read fails only when no kept answer is
 * shown: a failed renewal leaves the kept answer, and says nothing.
 */
export async function showAnswers<T>(answers: TwoAnswers<T>, show: (answer: T) => void, current: () => boolean = () => true): Promise<void> {
  let keptShown = false
  let settled = false
  void answers.kept.then((answer) => {
    if (answer === undefined || settled || !current()) return
    keptShown = true
    show(answer)
  })
  try {
    const answer = await answers.fresh
    settled = true
    if (current()) show(answer)
  } catch (e) {
    settled = true
    if (!keptShown) throw e
  }
}
