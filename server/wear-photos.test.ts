// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from './app'
import { fixedWardrobe } from './outfit-wardrobe.testing'
import type { GeneratorItem } from './outfit-generator'
import { call, signUp } from './test-client'

/**
 * The server must recognise these ten bytes as image/jpeg, because the grant asks for that type
 * and the PUT compares it with imageTypeOf(bytes). Their count, 10, is also the length the grant
 * names, so changing the array changes both sides together.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])
const items: GeneratorItem[] = [
  { id: '1', displayName: '衬衫', category: 'top', status: 'active' },
  { id: '2', displayName: '西裤', category: 'bottom', status: 'active' },
]

/**
 * Signs up, generates outfits, takes the first plan and asks for an upload grant on it. Every call
 * builds its own server, so a test may use up or withdraw its grant without touching another's.
 */
async function planWithGrant() {
  // The upload address starts with publicOrigin when it is set, so fixing it here lets the first
  // test match the whole host and port.
  const app = createServer({
    outfitWardrobe: fixedWardrobe(items),
    publicOrigin: 'http://127.0.0.1:4360',
  })
  const token = await signUp(app)
  const generated = await call(app, 'POST', '/outfits/generations', {
    token,
    body: {
      targetDate: '2026-03-14',
      city: '杭州',
      weather: { conditionCode: '多云', temperatureCelsius: 18 },
      constraints: { scene: { value: 'work', priority: 'MUST' } },
      lockedWardrobeItemId: null,
    },
  })
  const planId = (generated.body.data as { plans: { id: string }[] }).plans[0].id
  const granted = await call(app, 'POST', `/outfits/${planId}/wear-photo/uploads`, {
    token,
    body: { mediaType: 'image/jpeg', contentLength: jpeg.length, replacePending: true },
  })
  const grant = granted.body.data as {
    uploadUrl: string
    headers: Record<string, string>
    fileAssetId: string
  }
  // Sends no token: the signed query alone admits the request. The two parameters let a test
  // change the address or the bytes and keep the other as granted.
  const put = (url = grant.uploadUrl, bytes: Uint8Array = jpeg) =>
    app.request(url, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', 'x-oss-forbid-overwrite': 'true' },
      body: bytes as Uint8Array<ArrayBuffer>,
    })
  return { app, token, planId, grant, put }
}

describe('wear photos of a plan', () => {
  it('grants a signed upload on the development host, takes the bytes once and saves them to the plan', async () => {
    const { app, token, planId, grant, put } = await planWithGrant()
    expect(grant.uploadUrl).toMatch(
      new RegExp(
        `^http://127\\.0\\.0\\.1:4360/storage/wear-photos/${grant.fileAssetId}\\?expires=\\d+&signature=`,
      ),
    )
    expect(grant.headers).toEqual({
      'content-length': String(jpeg.length),
      'content-type': 'image/jpeg',
      'x-oss-forbid-overwrite': 'true',
    })
    // The first PUT marks the grant as uploaded. The second carries the forbid-overwrite header,
    // so it stops at 409 before its body is read.
    expect((await put()).status).toBe(200)
    expect((await put()).status).toBe(409)

    const saved = await call(app, 'POST', `/outfits/${planId}/wear-photo`, {
      token,
      body: {
        fileAssetId: grant.fileAssetId,
        feedback: { textOnly: true, reasons: [], note: '合身' },
      },
    })
    // The record also holds planId and the feedback's submittedAt, which toMatchObject lets pass
    // unlisted.
    expect(saved.body.data).toMatchObject({
      fileAssetId: grant.fileAssetId,
      savedAt: expect.any(String),
      feedback: { reasons: [], note: '合身' },
    })
    // The read builds its record from the stored plan, so equality shows that the save was kept
    // and not merely echoed.
    expect((await call(app, 'GET', `/outfits/${planId}/wear-photo`, { token })).body.data).toEqual(
      saved.body.data,
    )
    const access = await call(app, 'GET', `/files/${grant.fileAssetId}/access`, { token })
    expect(access.body.code).toBe(0)
  })

  it.each([
    [
      'a forged signature',
      (url: string) => url.replace(/signature=[^&]+/, 'signature=forged'),
      jpeg,
      403,
    ],
    [
      'a changed expiry',
      (url: string) => url.replace(/expires=\d+/, 'expires=99999999999999'),
      jpeg,
      403,
    ],
    ['other bytes than granted', (url: string) => url, new Uint8Array([1, 2, 3]), 400],
  ])('refuses a PUT with %s', async (_name, change, bytes, status) => {
    const { grant, put } = await planWithGrant()
    // The changed expiry is still a safe integer, so it fails on the comparison with the grant's
    // own expiry. The three-byte body passes the signature and fails on length, 3 against 10.
    expect((await put(change(grant.uploadUrl), bytes)).status).toBe(status)
  })

  it.each([
    ['declares another length', { 'content-length': String(jpeg.length + 1) }],
    ['runs past the granted length', {}],
  ])('refuses a PUT that %s without reading on', async (_case, headers) => {
    const { app, grant } = await planWithGrant()
    let pulls = 0
    // an endless body: only a read that stops at the limit lets the answer come
    const body = new ReadableStream<Uint8Array>({
      // Nothing closes the stream, so a reader without a limit would wait forever.
      pull(controller) {
        pulls += 1
        controller.enqueue(jpeg)
      },
    })
    // Node's Request throws for a stream body unless duplex is 'half'.
    const answer = await app.request(grant.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', ...headers },
      body,
      duplex: 'half',
    } as RequestInit)
    expect(answer.status).toBe(400)
    // the granted length is one chunk: what was read past it is the chunk that overran
    expect(pulls).toBeLessThanOrEqual(3)
  })

  it('refuses to save a grant whose bytes never arrived, and withdraws a grant', async () => {
    const { app, token, planId, grant } = await planWithGrant()
    const early = await call(app, 'POST', `/outfits/${planId}/wear-photo`, {
      token,
      body: { fileAssetId: grant.fileAssetId },
    })
    // The refused save leaves the grant in place, which is why the DELETE below still finds it.
    expect(early.status).toBe(400)
    const withdrawn = await call(
      app,
      'DELETE',
      `/outfits/${planId}/wear-photo/uploads/${grant.fileAssetId}`,
      { token },
    )
    expect(withdrawn.body.code).toBe(0)
    const again = await call(
      app,
      'DELETE',
      `/outfits/${planId}/wear-photo/uploads/${grant.fileAssetId}`,
      { token },
    )
    // The first DELETE removed the grant from the map, so repeating it is an error and not a
    // silent success.
    expect(again.status).toBe(404)
  })
})
