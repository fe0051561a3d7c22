/**
 * Turns text and file parts into a multipart body and its matching header, leaving the encoding to
 * the platform's own FormData and Request.
 */
export type FormPart =
  | { name: string; value: string }
  | { name: string; filename: string; content: Uint8Array; contentType?: string }

/** Encodes form parts as the browser would, ready for `inject({ payload, headers })`. */
export async function multipartForm(parts: FormPart[]) {
  const form = new FormData()
  for (const part of parts) {
    if ('value' in part) form.append(part.name, part.value)
    else form.append(part.name, new Blob([new Uint8Array(part.content)], { type: part.contentType ?? 'application/octet-stream' }), part.filename)
  }
  // Never sent: it serialises the form and picks the boundary, which the payload and the
  // content-type header must share.
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}
