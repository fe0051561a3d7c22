import type { Api } from './api'

/** Asks the service for its customer-service number, without the loading overlay; only a non-empty number is handed on. */
export function loadHotline(app: { api: Api }, onNumber: (telephone: string) => void) {
  app.api.post(
    'app/telephone',
    {},
    (res) => {
      const telephone = res.data?.telephone
      if (res.err_code === 0 && typeof telephone === 'string' && telephone) onNumber(telephone)
    },
    false,
  )
}
