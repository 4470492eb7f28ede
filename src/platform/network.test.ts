/*
 * Drives the network adapter through a scripted host device and checks the status the app sees,
 * both for the type strings a device can report and for reads that yield no type.
 */
import { describe, expect, it } from 'vitest'
import { adapterOver } from './host.testing'

describe('network status', () => {
  it.each([
    ['none', 'offline'],
    ['unknown', 'unknown'],
    ['wifi', 'online'],
    ['4g', 'online'],
    ['ethernet', 'online'],
    ['other', 'online'],
  ])('type %j gives %j', async (type, status) => {
    const { host, adapter } = await adapterOver('app')
    host.device.script.networkType = type
    // "other" is matched by no name in the code; it is online because only "none", "unknown" and
    // an empty type are singled out.
    expect(await adapter.network.getStatus()).toBe(status)
  })

  it.each([
    ['the host cannot tell', null],
    ['the read fails', new Error('no network module')],
  ])('is unknown when %s', async (_case, script) => {
    const { host, adapter } = await adapterOver('app')
    // null stands for a device without getNetworkType, an Error for a call that rejects.
    host.device.script.networkType = script
    expect(await adapter.network.getStatus()).toBe('unknown')
  })
})
