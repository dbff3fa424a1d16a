// What every call over fetch shares: its time-out, its failure text and the reply it reads.
import type { HttpFailure, HttpResponse } from '../types'
import { parseBody } from './wire'

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>

class TimedOut extends Error {}

/** Aborts after `ms`; `touch` restarts the wait (for reads that show progress). */
export function deadline(ms: number): { signal: AbortSignal; touch: () => void; done: () => void } {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new TimedOut('timeout')), ms)
  }
  arm()
  return { signal: controller.signal, touch: arm, done: () => clearTimeout(timer) }
}

export function failure(api: string, err: unknown, signal?: AbortSignal): HttpFailure {
  if (signal?.aborted && signal.reason instanceof TimedOut) return { errMsg: `${api}:fail timeout` }
  const text = err instanceof Error ? err.message : String(err)
  return { errMsg: `${api}:fail ${text}` }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

export async function responseOf(res: Response): Promise<HttpResponse> {
  const text = await res.text()
  const header = headersOf(res)
  return { statusCode: res.status, data: parseBody(text), header }
}
