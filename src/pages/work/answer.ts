// Reading the reply envelope where the work screens need more than "accepted".

type Envelope = { code?: unknown; Code?: unknown; msg?: unknown; Msg?: unknown; data?: unknown; Data?: unknown }

function envelope(res: unknown): Envelope {
  return res !== null && typeof res === 'object' ? (res as Envelope) : {}
}

/** The reply says the operation was carried out (`code` 1), not merely accepted. */
export function isDone(res: unknown): boolean {
  const body = envelope(res)
  const code = body.code ?? body.Code
  return code === 1 || code === '1'
}

/** The reply's message text; '' when it has none. */
export function messageOf(res: unknown): string {
  const body = envelope(res)
  const msg = body.msg ?? body.Msg
  return typeof msg === 'string' ? msg.trim() : ''
}
