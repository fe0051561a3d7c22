import type { TestApp } from './build-test-app'

/** Monday 2027-03-01, 09:00 in Shanghai: the clock of the booking tests. */
export const bookingNow = new Date('2027-03-01T01:00:00Z')

/** Posts to an API path and answers the envelope. */
export function poster(t: TestApp, headers: Record<string, string> = {}) {
  return async (path: string, payload: object = {}) => {
    const reply = await t.app.inject({ method: 'POST', url: `/api/app/${path}`, payload, headers: { host: '127.0.0.1:8080', ...headers } })
    return reply.json() as { err_code: number; message: string; data: any }
  }
}

export const positions = {
  lujiazui: { lng: '121.501', lat: '31.238' },
  hongqiao: { lng: '121.32', lat: '31.194' },
  westLake: { lng: '120.152', lat: '30.259' },
  tiananmen: { lng: '116.397477', lat: '39.903738' },
  tianfu: { lng: '104.064', lat: '30.571' },
}
