import { createApp } from 'vue'
import type { PickedPlace, PlacePickerOptions } from '../types'

/**
 * The place picker of the web build: a full-screen sheet over the service's gazetteer, drawn in the
 * app's frame. Loaded on first use, so the shell stays small.
 */
export function createPlacePicker(searchUrl: string) {
  return async function choosePlace(options: PlacePickerOptions): Promise<PickedPlace | null> {
    const { default: PlacePickerSheet } = await import('./PlacePickerSheet.vue')
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    return new Promise((resolve) => {
      const sheet = createApp(PlacePickerSheet, {
        options,
        search: (keyword: string) => searchPlaces(searchUrl, keyword, options),
        onDone(place: PickedPlace | null) {
          resolve(place)
          // Let the sheet slide away before it is removed.
          setTimeout(() => {
            sheet.unmount()
            host.remove()
          }, 300)
        },
      })
      sheet.mount(host)
    })
  }
}

async function searchPlaces(url: string, keyword: string, { adcode, latitude, longitude }: PlacePickerOptions): Promise<PickedPlace[]> {
  const fields: Record<string, string> = { keyword }
  if (adcode) fields.adcode = adcode
  else if (latitude !== undefined && longitude !== undefined) Object.assign(fields, { lat: String(latitude), lng: String(longitude) })
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
  const envelope = await reply.json()
  if (envelope?.err_code !== 0) throw new Error(envelope?.message || '地点搜索失败')
  return envelope.data.data
}
