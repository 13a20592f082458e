/** Listeners of one kind of event, in the order added; adding one returns its removal. */
export interface Listeners<A extends unknown[]> {
  add(listener: (...args: A) => void): () => void
  fire(...args: A): void
}

export function createListeners<A extends unknown[] = []>(): Listeners<A> {
  // One entry per registration, so adding the same function twice needs two removals.
  let entries: Array<{ listener: (...args: A) => void }> = []
  return {
    add(listener) {
      const entry = { listener }
      entries = [...entries, entry]
      return () => {
        entries = entries.filter((e) => e !== entry)
      }
    },
    fire(...args) {
      // A listener removed while others run (a once listener, say) is skipped from then on.
      for (const entry of entries) if (entries.includes(entry)) entry.listener(...args)
    },
  }
}
