// What a money or booking step answers: its result, or the refusal the customer is shown.
export type Outcome<T> = { ok: true; data: T } | { ok: false; msg: string }

export const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })
