// Every phone twin offers exactly what its browser file offers, so a page imports one name and
// gets either build's file. Only the compiler reads this file; neither build imports it.

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never

export const sameInterfaces = [
  true satisfies Same<typeof import('./app'), typeof import('../app')>,
  true satisfies Same<typeof import('./cache'), typeof import('../cache')>,
  true satisfies Same<typeof import('./camera'), typeof import('../camera')>,
  true satisfies Same<typeof import('./clipboard'), typeof import('../clipboard')>,
  true satisfies Same<typeof import('./location'), typeof import('../location')>,
  true satisfies Same<typeof import('./network'), typeof import('../network')>,
  true satisfies Same<typeof import('./offline'), typeof import('../offline')>,
  true satisfies Same<typeof import('./share'), typeof import('../share')>,
  true satisfies Same<typeof import('./store'), typeof import('../store')>,
]
