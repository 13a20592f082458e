// "Newest request wins": a screen that asks again before an answer comes acts only on the answer
// to its newest question, since an earlier one is for a state no longer shown. Lives at the
// bottom layer so that every layer, the browser simulators included, shares the one rule.

/** One request started by `NewestWins.start`. */
export interface Asked {
  /** No later request has started and none was dropped since this one started. */
  isNewest(): boolean
  /**
   * Records that this request's answer has come; false when a later request's answer came
   * first, so replies coming back out of order never put an older answer over a newer one.
   */
  answered(): boolean
}

export interface NewestWins {
  start(): Asked
  /** Supersedes every request under way without starting one: what they were for is gone. */
  dropAll(): void
}

export function newestWins(): NewestWins {
  let latest = 0
  let latestAnswered = 0
  return {
    start() {
      const mine = ++latest
      return {
        isNewest: () => mine === latest,
        answered() {
          if (mine < latestAnswered) return false
          latestAnswered = mine
          return true
        },
      }
    },
    dropAll() {
      latest++
    },
  }
}
