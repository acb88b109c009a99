// Binding a WeChat payee: one openid an account, one account an openid, the profile refreshed on a second bind.

/** What a bind reads: the openid the account is bound to, and the account the asked-for openid is bound to. */
export interface BindSnapshot {
  accountId: number;
  mine: string | null;
  owner: number | null;
}

/** 'refresh' the account's own binding, 'insert' a new one; or the refusal. */
export type BindDecision = 'refresh' | 'insert' | 'swap' | 'taken';

export function decideBinding(s: BindSnapshot, openid: string): BindDecision {
  // A payee once bound stays: swapping it would let one account's money go to another's WeChat.
  if (s.mine !== null) return s.mine === openid ? 'refresh' : 'swap';
  return s.owner !== null && s.owner !== s.accountId ? 'taken' : 'insert';
}
