/** The kind of device that asks to sign in with the phone's account. */
export enum LoginType {
  PC = 'PC',
  VELKOR = 'VELKOR',
}

/** Text form of a login type: "LoginType.PC" / "LoginType.VELKOR". */
export function loginTypeText(t: LoginType): string {
  return `LoginType.${t}`;
}

/** The argument of "/loginConfirm", filled by the scanner. */
export class LoginConfirmParameter {
  constructor(
    /** "2.0" selects the newer confirmation call. */
    readonly version: string | null | undefined,
    readonly deviceName: string | null | undefined,
    readonly loginType: LoginType,
  ) {}
}
