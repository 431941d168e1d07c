/**
 * A member's name as every screen shows it: the nick, or, for a workmate added by phone number who
 * has not set a nick yet, that number.
 */
export function memberShownName(member: { readonly nickName: string; readonly phoneNum: string }): string {
  return member.nickName.trim() || member.phoneNum.trim();
}
