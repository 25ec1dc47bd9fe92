import { isJsonObject } from './json_object';

/** The server's answer to the account check: how many accounts share one e-mail address, and of which kinds. */
export class CheckAccout {
  constructor(
    readonly count: number,
    readonly isFranchise: boolean,
    readonly isMonoResto: boolean,
    readonly isUser: boolean,
  ) {}

  /** Throws when a member is missing, null or of another type. */
  static fromJson(json: unknown): CheckAccout {
    if (!isJsonObject(json)) throw new TypeError('Account check: the answer is not a JSON object');
    const { count, isFranchise, isMonoResto, isUser } = json;
    // Once parsed, 1.0 and 1 are the same number, so a count written with a zero
    // fraction or an exponent passes when its value is an integer; 1.5 or "1" do not.
    // Past 2^53 the parsed value may not be the one the server wrote, so it is refused.
    if (typeof count !== 'number' || !Number.isSafeInteger(count)) {
      throw new TypeError('Account check: "count" is not an integer');
    }
    return new CheckAccout(
      count,
      requireBoolean(isFranchise, 'isFranchise'),
      requireBoolean(isMonoResto, 'isMonoResto'),
      requireBoolean(isUser, 'isUser'),
    );
  }

  static empty(): CheckAccout {
    return new CheckAccout(0, false, false, false);
  }
}

function requireBoolean(value: unknown, member: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`Account check: "${member}" is not a boolean`);
  return value;
}

/** The kinds of account a manager can pick on the account-choice screen; `none` is "nothing picked yet". */
export enum ManyAccount {
  franchise = 'franchise',
  resto = 'resto',
  guest = 'guest',
  none = 'none',
}

/** The value of "account" in the send-otp request for each kind that can be sent. */
export const accountWireValue: Readonly<Record<Exclude<ManyAccount, ManyAccount.none>, string>> = {
  [ManyAccount.franchise]: 'franchise',
  [ManyAccount.resto]: 'monoResto',
  [ManyAccount.guest]: 'guest',
};
