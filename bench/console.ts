import type { OfficeServer } from '../e2e/server'

/** A new office account made with the office tool and signed in to the console: the headers its calls carry. */
export async function consoleHeaders(office: OfficeServer): Promise<Record<string, string>> {
  const made = await office.office(['admin', 'add', 'bench', '--name', '压测'], 'bench-pass-1\n')
  if (made.code !== 0) throw new Error(made.stderr)
  const signIn = await fetch(office.url + 'office/api/sign-in', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'bench', password: 'bench-pass-1' }),
  })
  const token = ((await signIn.json()) as { data: { token: string } }).data.token
  return { authorization: `Bearer ${token}` }
}
