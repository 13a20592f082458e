// The logic of every N-digit pad (wallet password, text-message code): a hidden number field
// spread over N boxes. It takes digits only, at most N, and reports a full entry once.
import { computed, ref, type ComputedRef, type Ref } from 'vue'

export interface DigitBox {
  /** The digit typed at this position, "" when none. */
  digit: string
  filled: boolean
  /** The box the next digit goes into (none once all are filled). */
  active: boolean
}

export interface DigitPad {
  /** The digits typed so far. */
  value: Ref<string>
  boxes: ComputedRef<DigitBox[]>
  /** Takes the hidden field's text; resolves what the field keeps (digits only, at most N). */
  input(text: string): string
  /** Empties the field and the boxes. */
  reset(): void
}

/**
 * `onComplete` runs once each time the entry becomes full; typing more into a full field or
 * reading it again does not repeat it. Pass `value` to keep the digits in a field of the caller.
 */
export function createDigitPad(length: number, onComplete?: (digits: string) => void, value: Ref<string> = ref('')): DigitPad {
  const boxes = computed(() =>
    Array.from({ length }, (_, i) => ({
      digit: value.value[i] ?? '',
      filled: i < value.value.length,
      active: i === value.value.length,
    })),
  )
  return {
    value,
    boxes,
    input(text) {
      const wasFull = value.value.length === length
      // A v-model value reads back the new digits only once the host has taken them.
      const digits = text.replace(/\D/g, '').slice(0, length)
      value.value = digits
      if (!wasFull && digits.length === length) onComplete?.(digits)
      return digits
    },
    reset() {
      value.value = ''
    },
  }
}
