// Behind a reverse proxy every request arrives from the proxy: the client it names counts only when
// the proxy is trusted, so failed sign-ins close sign-in for that client, not for the whole office,
// and a client talking to the server directly cannot dodge the count with a made-up header.
import { afterEach, describe, expect, it } from 'vitest'
import { PASSWORD, startOffice, type Office } from './helpers'

let office: Office | undefined
afterEach(async () => { await office?.close(); office = undefined })

async function signIn(o: Office, username: string, password: string, client: string) {
  const res = await fetch(o.url + 'auth/appLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify({ username, password }),
  })
  return res.status
}

describe('sign-in failures behind a proxy', () => {
  it('counts per client the trusted proxy names', async () => {
    office = await startOffice({ trustProxy: '127.0.0.1' })
    for (let i = 0; i < 30; i++) expect(await signIn(office, `nobody-${i}`, 'wrong-pass-1', '10.1.0.7')).toBe(400)
    expect(await signIn(office, 'officer', PASSWORD, '10.1.0.7')).toBe(429)
    expect(await signIn(office, 'officer', PASSWORD, '10.1.0.8')).toBe(200)
  })

  it('ignores the header from a peer not named', async () => {
    office = await startOffice()
    for (let i = 0; i < 30; i++) expect(await signIn(office, `nobody-${i}`, 'wrong-pass-1', `10.2.0.${i}`)).toBe(400)
    expect(await signIn(office, 'officer', PASSWORD, '10.2.0.99')).toBe(429)
  })
})
