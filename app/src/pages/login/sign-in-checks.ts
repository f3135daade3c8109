/** The sign-in checks in order; the first that fails names its toast. Values are sent untrimmed. */
export function signInProblem(account: string, password: string): string | undefined {
  if (account.trim() === '') return '请输入登录账号'
  if (password.trim() === '') return '请输入登录密码'
  if (password.trim().length < 6) return '请输入6-18位登录密码'
  return undefined
}
