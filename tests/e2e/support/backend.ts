import { expect } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Calls straight at the development back end, as another device of the same user would make.
const here = dirname(fileURLToPath(import.meta.url))
const apiBase = `http://127.0.0.1:${Number(process.env.E2E_PORT || 4310) + 50}/api/v1`
const headers = { 'X-Client-Type': 'ANDROID' }

/** One request with the user's token; the envelope must report success. Gives its data. */
export async function callOverHttp(path: string, token: string, init: RequestInit = {}) {
  const reply = await fetch(`${apiBase}${path}`, {
    ...init,
    headers: { ...headers, token, ...(init.headers ?? {}) },
  })
  const envelope = await reply.json()
  expect(envelope.code).toBe(0)
  return envelope.data
}

/** A JSON request with the user's token. */
export function sendJson(path: string, token: string, method: string, body: unknown) {
  return callOverHttp(path, token, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/** Adds an item to the account at the back end. */
export async function addItemOverHttp(
  token: string,
  item: { name: string; category: string; detail: string; color: string },
) {
  const form = new FormData()
  const png = await readFile(join(here, '../fixtures/pixel.png'))
  form.append('file', new Blob([png], { type: 'image/png' }), 'pixel.png')
  form.append('purpose', 'WARDROBE_ORIGINAL')
  const file = await callOverHttp('/files', token, { method: 'POST', body: form })
  await sendJson('/wardrobe/items', token, 'POST', {
    fileAssetId: file.fileAssetId,
    attributes: {
      categoryGroup: item.category,
      categoryDetail: item.detail,
      primaryColor: item.color,
    },
    details: { displayName: item.name, status: 'NORMAL' },
  })
}

export async function loginOverHttp(username: string, password: string): Promise<string> {
  const data = await sendJson('/app/accounts/login', '', 'POST', {
    account: username,
    password,
    appSource: 'ANDROID',
  })
  return data.access_token
}
